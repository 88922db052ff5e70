// The phone's launcher icons, drawn from the one SVG at build time: PNGs at 192 and 512 pixels for
// launchers that take no SVG, and a maskable one whose artwork sits inside the safe circle over a
// full-bleed background, so a launcher's mask never cuts it or letterboxes it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export type AppIcon = { file: string; size: number; maskable: boolean };

export const appIcons: readonly AppIcon[] = [
  { file: 'assets/icon-192.png', size: 192, maskable: false },
  { file: 'assets/icon-512.png', size: 512, maskable: false },
  { file: 'assets/icon-maskable-512.png', size: 512, maskable: true },
];

/** The manifest's icon list: the SVG for any size, then the PNGs. */
export const manifestIcons = [
  { src: 'assets/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ...appIcons.map(({ file, size, maskable }) => ({
    src: file,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: maskable ? 'maskable' : 'any',
  })),
];

/** The maskable drawing: the icon's background over the whole square, its artwork at 70 %. */
export function maskableSvg(svg: string): string {
  const background = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg);
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!background || !viewBox) throw new Error('The app icon needs a viewBox and a background rect');
  const size = Number(viewBox[1]);
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(background[0], '');
  const inset = (size * 0.3) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${background[1]}"/><g transform="translate(${inset} ${inset}) scale(0.7)">${inner}</g></svg>`;
}

export function renderIcon(svg: string, { size, maskable }: AppIcon): Promise<Buffer> {
  const source = Buffer.from(maskable ? maskableSvg(svg) : svg);
  return sharp(source, { density: 72 * (size / 120) * 2 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** Emits the PNG icons into every build and serves them to the dev server. */
export function appIconsPlugin(root: string): Plugin {
  const svg = () => readFileSync(join(root, 'public', 'assets', 'icon.svg'), 'utf8');
  return {
    name: 'kiponu-app-icons',
    async generateBundle() {
      const source = svg();
      for (const icon of appIcons) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await renderIcon(source, icon) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = appIcons.find(({ file }) => request.url === `/${file}`);
        if (!icon) return next();
        renderIcon(svg(), icon).then((png) => {
          response.setHeader('Content-Type', 'image/png');
          response.end(png);
        }, next);
      });
    },
  };
}
