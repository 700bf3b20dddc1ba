import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The CSS custom property on the root that carries the system text size (1 = the design's). */
export const FONT_SCALE_PROPERTY = '--font-scale';

/**
 * The Android shell's system font scale. The shell holds the WebView's own text zoom at 100 %,
 * so text grows only where the app's CSS uses this value.
 */
export interface FontScalePlugin {
  get(): Promise<{ scale: number }>;
  addListener(event: 'change', listener: (e: { scale: number }) => void): Promise<PluginListenerHandle>;
}

/** Where the scale comes from: its current value and its changes. */
export interface FontScaleSource {
  read(): Promise<number>;
  /** Calls back with each new scale; resolves to the unsubscribe. */
  watch(onChange: (scale: number) => void): Promise<() => void>;
}

/** A scale the layout can use: a positive finite number held to 0.5 to 3; anything else is 1. */
export function usableScale(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 1;
  return Math.min(3, Math.max(0.5, Math.round(value * 100) / 100));
}

/**
 * The browser's text size against the usual 16 px: what `font-size: medium` resolves to, which
 * follows the user's setting and not the app's own root font size.
 */
export function browserFontScale(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;width:0;height:0;overflow:hidden';
  doc.documentElement.appendChild(probe);
  try {
    const px = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? '');
    return usableScale(px / 16);
  } finally {
    probe.remove();
  }
}

export function browserSource(doc: Document = document): FontScaleSource {
  return { read: async () => browserFontScale(doc), watch: async () => () => {} };
}

/** The shell's plugin; a shell built without it falls back to what the WebView says. */
export function nativeSource(plugin: FontScalePlugin, fallback: FontScaleSource): FontScaleSource {
  return {
    async read() {
      try {
        return usableScale((await plugin.get()).scale);
      } catch {
        return fallback.read();
      }
    },
    async watch(onChange) {
      try {
        const handle = await plugin.addListener('change', (e) => onChange(usableScale(e?.scale)));
        return () => void handle.remove();
      } catch {
        return () => {};
      }
    },
  };
}

function defaultSource(): FontScaleSource {
  const web = browserSource();
  return Capacitor.isNativePlatform() ? nativeSource(registerPlugin<FontScalePlugin>('VesmoFontScale'), web) : web;
}

/**
 * Puts the system text size on the root as `--font-scale` and keeps it current. Resolves to the
 * unsubscribe once the first value is set.
 */
export async function startFontScale(
  root: HTMLElement = document.documentElement,
  source: FontScaleSource = defaultSource(),
): Promise<() => void> {
  const apply = (scale: number) => root.style.setProperty(FONT_SCALE_PROPERTY, String(scale));
  let scale = 1;
  try {
    scale = await source.read();
  } catch {
    // no reading: the design's size
  }
  apply(scale);
  return source.watch(apply);
}
