/*
 * Checks how a scale is cleaned and how it reaches the root, with plain objects in place of the
 * DOM element and the shell's plugin. Values go from a fake source through startFontScale into a
 * map of properties, which the tests read back. The later cases take away the plugin, then any
 * reading at all, to show which value is left.
 */
import { describe, expect, it } from 'vitest';
import {
  FONT_SCALE_PROPERTY,
  nativeSource,
  startFontScale,
  usableScale,
  type FontScalePlugin,
  type FontScaleSource,
} from './fontScale';

function fakeRoot() {
  const props = new Map<string, string>();
  return {
    props,
    root: { style: { setProperty: (k: string, v: string) => void props.set(k, v) } } as unknown as HTMLElement,
  };
}

/**
 * The scale is unknown and cast on the way out, so a test can send values the plugin's type
 * forbids.
 */
function fakePlugin(scale: unknown) {
  const listeners: ((e: { scale: number }) => void)[] = [];
  let removed = 0;
  const plugin: FontScalePlugin = {
    get: async () => ({ scale: scale as number }),
    addListener: async (_e, l) => {
      listeners.push(l);
      return { remove: async () => void removed++ };
    },
  };
  return { plugin, emit: (s: unknown) => listeners.forEach((l) => l({ scale: s as number })), removed: () => removed };
}

const web = (scale: number): FontScaleSource => ({ read: async () => scale, watch: async () => () => {} });

describe('usableScale', () => {
  // 1.234 rounds to 1.23; 0.2 and 9 are pulled to the ends 0.5 and 3, while 0 and -1 fail the
  // positive check and give 1, not 0.5.
  it.each<[unknown, number]>([
    [1, 1],
    [1.3, 1.3],
    [2, 2],
    [1.234, 1.23],
    [0.2, 0.5],
    [9, 3],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['1.5', 1],
    [undefined, 1],
    [null, 1],
  ])('%s -> %s', (value, scale) => {
    expect(usableScale(value)).toBe(scale);
  });
});

describe('startFontScale', () => {
  it("puts the shell's scale on the root and follows its changes until stopped", async () => {
    const { props, root } = fakeRoot();
    const shell = fakePlugin(1.3);
    const stop = await startFontScale(root, nativeSource(shell.plugin, web(1)));
    expect(props.get(FONT_SCALE_PROPERTY)).toBe('1.3');
    shell.emit(2);
    expect(props.get(FONT_SCALE_PROPERTY)).toBe('2');
    // A bad change event resets the scale to 1 rather than keeping the last good 2.
    shell.emit('garbage');
    expect(props.get(FONT_SCALE_PROPERTY)).toBe('1');
    stop();
    await Promise.resolve();
    expect(shell.removed()).toBe(1);
  });

  it('falls back to what the WebView says when the shell has no such plugin', async () => {
    const { props, root } = fakeRoot();
    const missing: FontScalePlugin = {
      get: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      addListener: () => Promise.reject(new Error('not implemented')),
    };
    // 1.25 differs from the default 1, so it can only come from the fallback.
    const stop = await startFontScale(root, nativeSource(missing, web(1.25)));
    expect(props.get(FONT_SCALE_PROPERTY)).toBe('1.25');
    expect(stop).not.toThrow();
  });

  it('sets 1 when no reading can be had', async () => {
    const { props, root } = fakeRoot();
    await startFontScale(root, { read: () => Promise.reject(new Error('no')), watch: async () => () => {} });
    expect(props.get(FONT_SCALE_PROPERTY)).toBe('1');
  });
});
