// Renders the launcher icon, the adaptive icon's foreground, the TV banner and the splash image from
// assets/source/mark.svg. Run with `npm run icons` after changing the mark or the theme colour.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { lightColors } from '../src/theme/colors';

const root = join(__dirname, '..');

interface IconImage {
  file: string;
  width: number;
  height: number;
  /** Colour of the mark. */
  color: string;
  /** Fill behind the mark; transparent when absent. */
  background?: string;
  /** Height of the mark's 108-unit square, as a share of the image height. */
  markScale: number;
}

export const ICONS: IconImage[] = [
  // Legacy launcher icon: the mark on the theme's green.
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    color: lightColors.onPrimary,
    background: lightColors.primary,
    markScale: 1.35,
  },
  // Adaptive icon foreground; Android lays it on the background colour from the app config.
  {
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    color: lightColors.onPrimary,
    markScale: 1,
  },
  // Android TV's launcher banner.
  {
    file: 'tv-banner.png',
    width: 320,
    height: 180,
    color: lightColors.onPrimary,
    background: lightColors.primary,
    markScale: 1,
  },
  // Splash image, on the form's background colour.
  { file: 'splash-icon.png', width: 512, height: 512, color: lightColors.primary, markScale: 1.5 },
];

function markSvg(): string {
  return readFileSync(join(root, 'assets', 'source', 'mark.svg'), 'utf8').replace(
    /<!--[\s\S]*?-->\s*/,
    '',
  );
}

/** The SVG for one image: the mark, centred and scaled, over its background. */
function iconSvg(image: IconImage): string {
  const size = image.height * image.markScale;
  const x = (image.width - size) / 2;
  const y = (image.height - size) / 2;
  const mark = markSvg()
    .replace(
      '<svg ',
      `<svg x="${x}" y="${y}" width="${size}" height="${size}" color="${image.color}" `,
    )
    .replace(/ width="108" height="108"/, '');
  const background = image.background
    ? `<rect width="${image.width}" height="${image.height}" fill="${image.background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}">${background}${mark}</svg>`;
}

export function renderIcon(image: IconImage): Buffer {
  return new Resvg(iconSvg(image), { fitTo: { mode: 'original' } }).render().asPng();
}

if (require.main === module) {
  for (const image of ICONS) {
    const target = join(root, 'assets', image.file);
    writeFileSync(target, renderIcon(image));
    console.log(`wrote ${target} (${image.width}×${image.height})`);
  }
}
