/*
 * Runs the project's own ESLint setup over made-up one-line sources and checks which rules answer.
 * Each case pairs a pretend file path with an import: the path places the source in a part of the
 * tree, and the linter judges the import from there. The cases cover refused directions, allowed
 * ones, a target that does not resolve, and the icon set.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * One instance serves every case; its cwd makes the config lookup start at the project root.
 */
const eslint = new ESLint({ cwd: root });

/** The import rules a one-line file at `file` breaks. */
async function broken(file: string, source: string): Promise<string[]> {
  // The source is linted as text, so the probe file need not exist. Each import names its binding
  // `x` because the added line uses it.
  const [result] = await eslint.lintText(`${source}\nexport const probe = x;\n`, { filePath: path.join(root, file) });
  // A message without a rule, such as a parse error, has a null ruleId; its text stands in so that
  // `startsWith` has a string to work on.
  return result.messages.map((m) => m.ruleId ?? m.message).filter((r) => r.startsWith('import-x/'));
}

describe('the import lines the linter holds', () => {
  it.each([
    [
      'a feature reaching into another one',
      'src/merchant/features/quiz/probe.ts',
      "import { homeKeys as x } from '../home/queries';",
    ],
    [
      'the app frame reaching into a feature',
      'src/app/router/probe.ts',
      "import { homeTitle as x } from '../../merchant/features/home/homeView';",
    ],
    ['core using ui', 'src/core/probe.ts', "import { Spinner as x } from '../ui/widgets';"],
    ['ui using merchant code', 'src/ui/widgets/probe.ts', "import { MColor as x } from '../../merchant/kit';"],
    ['the kit using a feature', 'src/merchant/kit/probe.ts', "import { homeKeys as x } from '../features/home';"],
    [
      'the app using the stand-in platform',
      'src/merchant/kit/probe.ts',
      "import { isObject as x } from '../../../server/lib/http';",
    ],
    [
      'the stand-in platform using the app',
      'server/lib/probe.ts',
      "import { asText as x } from '../../src/core/json';",
    ],
  ])('refuses %s', { timeout: 60_000 }, async (_n, file, source) => {
    expect(await broken(file, source)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    [
      'another feature through its index.ts',
      'src/merchant/features/quiz/probe.ts',
      "import { homeKeys as x } from '../home';",
    ],
    ['a file of the same feature', 'src/merchant/features/home/probe.ts', "import { homeKeys as x } from './queries';"],
    [
      'the tools using the update core',
      'tools/chp1/probe.ts',
      "import { OP_END as x } from '../../src/core/update/chp1Format';",
    ],
  ])('lets through %s', { timeout: 60_000 }, async (_n, file, source) => {
    // Stricter than a check for one rule: the target must also resolve, since an unresolved import
    // would be listed too.
    expect(await broken(file, source)).toEqual([]);
  });

  it('refuses an import that does not resolve', { timeout: 60_000 }, async () => {
    expect(await broken('src/merchant/kit/probe.ts', "import { nothing as x } from './nowhere';")).toContain(
      'import-x/no-unresolved',
    );
  });

  it('refuses loading the whole icon set at run time, and lets named icons through', { timeout: 60_000 }, async () => {
    // These sources export something themselves and bind no `x`, so they go in without the probe
    // line that `broken` adds.
    const rules = async (source: string) => {
      const [r] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, 'src/app/probe.ts') });
      return r.messages.map((m) => m.ruleId);
    };
    expect(await rules("export const icons = () => import('ionicons/icons');")).toContain('no-restricted-syntax');
    expect(await rules("export { cloudDownloadOutline } from 'ionicons/icons';")).not.toContain('no-restricted-syntax');
  });
});
