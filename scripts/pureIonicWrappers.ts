import type { Plugin } from 'vite';

/**
 * @ionic/react is one module that builds its page, nav, tab, router-outlet and icon wrappers at
 * the top level with calls that carry no pure mark (`React.memo(...)`, `createForwardRef(...)`),
 * so the bundler keeps them, and with them the custom elements they define, even though our own
 * router uses none of them; its class components extend `React.Component`, a property read the
 * bundler keeps as well. Marking those calls pure and extending named imports instead lets the
 * unused ones drop out.
 */
export function pureIonicWrappers(): Plugin {
  const call =
    /^(const [A-Za-z$_][\w$]* = )(?!\/\*@__PURE__\*\/)((?:React\.memo|React\.forwardRef|createForwardRef(?:\$\d+)?|createReactComponent|createInlineOverlayComponent|createOverlayComponent|createControllerComponent)\()/gm;
  return {
    name: 'vesmo-pure-ionic-wrappers',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        // a superclass read off the React object counts as a possible side effect; a named import does not
        const out = code
          .replace(call, '$1/*@__PURE__*/ $2')
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends $1$$ionic {');
        return {
          code: `import { Component as Component$ionic, PureComponent as PureComponent$ionic } from 'react';\n${out}`,
          map: null,
        };
      },
    },
  };
}
