import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Every feature folder, read when lint starts: a new feature is held to the same lines.
const features = readdirSync(path.join(import.meta.dirname, 'src/merchant/features'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
// index.ts, and pages.ts where a feature keeps its screens apart so that reading its data does not load them
const featureIndexes = (but) =>
  features.filter((f) => f !== but).flatMap((f) => [`./${f}/index.ts`, `./${f}/pages.ts`]);

/** The import lines, as restricted-path zones: a file in `target` may not import from `from`. */
const zones = [
  // core knows nothing of the screens; ui knows no merchant code; nothing below app imports app
  {
    target: './src/core',
    from: ['./src/ui', './src/merchant', './src/app'],
    message: 'core stays free of the screens',
  },
  { target: './src/ui', from: ['./src/merchant', './src/app'], message: 'ui must not depend on merchant screens' },
  { target: './src/merchant', from: './src/app', message: 'merchant code does not reach into the app frame' },
  // the kit, the API facade and the identity serve the features, never the other way round
  {
    target: ['./src/merchant/kit', './src/merchant/api', './src/merchant/state'],
    from: './src/merchant/features',
    message: 'shared merchant code must not depend on a feature',
  },
  // a feature is reached only through its index.ts, by other features and by the app frame
  ...features.map((f) => ({
    target: `./src/merchant/features/${f}`,
    from: './src/merchant/features',
    except: [`./${f}`, ...featureIndexes(f)],
    message: 'import another feature only through its index.ts',
  })),
  {
    target: './src/app',
    from: './src/merchant/features',
    except: featureIndexes(null),
    message: 'import a feature only through its index.ts',
  },
];
// the app shares no code with the stand-in platform or the tools (its tests may start the platform)
const apart = {
  target: './src',
  from: ['./server', './tools'],
  message: 'the app does not reuse the stand-in platform or the tools',
};
const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'bench/.work/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
      'import-x/no-unresolved': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': [
        'error',
        {
          // the bundler keeps only the icons named in static imports; a loaded namespace is every icon
          selector: "ImportExpression[source.value='ionicons/icons']",
          message: 'import icons by name in a module of its own and load that module instead',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...zones, apart] }] },
  },
  {
    // core stays free of React and the screen toolkit
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@ionic/*'],
              message: 'core stays free of React and the screens',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-in platform plays the other side of the wire: it shares no code with the app.
    // The operator tools reuse only the update core (the chp1 format and applier).
    files: ['server/**/*.ts', 'tools/**/*.ts'],
    ignores: tests,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', message: 'the stand-in platform shares no code with the app' },
            {
              target: './tools',
              from: './src',
              except: ['./core/update'],
              message: 'the tools reuse only the update core',
            },
          ],
        },
      ],
    },
  },
);
