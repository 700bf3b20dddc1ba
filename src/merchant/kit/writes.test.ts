/*
 * Reads the merchant sources as text and holds the write hook's calls to one rule: they may not
 * send through `.post(`, apart from the listed lookups. The files are collected and read while the
 * suite is being defined, then cut into the argument blocks of the hook, whose post targets are
 * compared with the list. A last table runs the same two text helpers on small samples, so the
 * scan itself is tested.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

// Lookups that use the write hook for its busy flag and error toast, but change nothing.
const readsThroughTheHook = ["'/redeem/query'"];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Test files are left out, since the sample calls in this one would otherwise be scanned as
    // real code.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The argument text of every `useMerchantMutation({ … })` in a source, by brace matching. */
function mutationBlocks(source: string): string[] {
  const blocks: string[] = [];
  for (
    let at = source.indexOf('useMerchantMutation({');
    at >= 0;
    at = source.indexOf('useMerchantMutation({', at + 1)
  ) {
    const open = source.indexOf('{', at);
    let depth = 0;
    for (let i = open; i < source.length; i++) {
      // For `{ a: () => ({ b: 1 }) }` the depth goes 1, 2, 1, 0, and the slice up to that last
      // brace keeps both outer braces.
      if (source[i] === '{') depth++;
      else if (source[i] === '}' && --depth === 0) {
        blocks.push(source.slice(open, i + 1));
        break;
      }
    }
  }
  return blocks;
}

/** The merchant reads (`.post(…)`) a block sends, by their first argument's text. */
const readsIn = (block: string) => [...block.matchAll(/\.post\(\s*([^,)]+)/g)].map((m) => m[1]!.trim());

describe('every write through the write hook shows the loading indicator', () => {
  const files = sources(root).map((f) => ({ file: path.relative(root, f), text: readFileSync(f, 'utf8') }));
  const blocks = files.flatMap(({ file, text }) => mutationBlocks(text).map((block) => ({ file, block })));

  it('finds the hook in the screens', () => {
    // A floor on the count keeps the next test from passing on an empty list, as it would if the
    // hook's name no longer matched.
    expect(blocks.length).toBeGreaterThan(30);
  });

  it('sends with `write` (the indicator), never with the silent `post`, apart from the known lookups', () => {
    const silent = blocks.flatMap(({ file, block }) =>
      readsIn(block)
        .filter((p) => !readsThroughTheHook.includes(p))
        .map((p) => `${file}: post(${p})`),
    );
    expect(silent).toEqual([]);
  });

  it.each([
    ["useMerchantMutation({ write: (b, c) => c.read(merchantApiProvider).post('/x/save', b) })", ["'/x/save'"]],
    ['useMerchantMutation({ write: async ({ path, body }) => { return api.post(path, body); } })', ['path']],
    ["useMerchantMutation({ write: (b) => api.write('/x/save', b), toast: () => ({ a: 1 }).a })", []],
    ["useMerchantMutation({ write: (b) => api.postPublic('/api/pub/user/real-name', b) })", []],
  ])('reads the posts of %s', (source, posts) => {
    expect(mutationBlocks(source).flatMap(readsIn)).toEqual(posts);
  });
});
