import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** One icon file made from the source picture. */
export interface IconFile {
  readonly file: string;
  readonly size: number;
  /** Round the corners ("any" icons are shown as they are); maskable and Apple ones stay full bleed. */
  readonly rounded: boolean;
}

export const iconFiles: readonly IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, rounded: true },
  { file: 'icons/icon-512.png', size: 512, rounded: true },
  { file: 'icons/icon-maskable-512.png', size: 512, rounded: false },
  { file: 'icons/apple-touch-icon.png', size: 180, rounded: false },
];

/** Renders one icon from the SVG source (sharp rasterises SVG with librsvg). */
export async function renderIcon(svg: Buffer, icon: IconFile): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const image = sharp(svg, { density: Math.max(72, Math.ceil((72 * icon.size) / 512) * 2) }).resize(
    icon.size,
    icon.size,
  );
  if (!icon.rounded) return image.png().toBuffer();
  const r = Math.round(icon.size * 0.22);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}"><rect width="${icon.size}" height="${icon.size}" rx="${r}" ry="${r}"/></svg>`,
  );
  return image
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * The web app's icons, made at build time from one source picture, and the head tags that
 * name them (favicon, Apple touch icon). Build only: the dev server has no icons.
 */
export function webAppIcons(source: string): Plugin {
  return {
    name: 'vesmo-web-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(source);
      for (const icon of iconFiles) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await renderIcon(svg, icon) });
      }
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', sizes: '192x192', href: '/icons/icon-192.png' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: '/icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  };
}
