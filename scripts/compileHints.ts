import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

/**
 * V8 compiles a function lazily, on the main thread, the first time it is called; nearly every
 * function of the start-up chunk (React DOM, mostly) is called before the first screen shows.
 * The magic comment at the top of a chunk asks V8 to compile all of it at once, on the thread
 * that compiles the script while it downloads, so the main thread only runs it. `pick` names the
 * chunks (file names) that run almost whole at start.
 */
export function compileHints(pick: (bundle: OutputBundle) => ReadonlySet<string>): Plugin {
  return {
    name: 'vesmo-compile-hints',
    apply: 'build',
    // after minifying, which drops comments (the name in the file stays that of the code without it)
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const wanted = pick(bundle);
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && wanted.has(chunk.fileName))
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}
