// Draws the installed app's icons from public/static/app-icons/icon.svg: the rounded icon at 192 and 512 px,
// and full-bleed squares for launchers that cut their own shape (maskable) and for iOS's home screen.
// Run by hand after changing the source: node scripts/draw-app-icons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPictures, STATIC } from './draw-lib.mjs';

const dir = join(STATIC, 'app-icons');
const source = readFileSync(join(dir, 'icon.svg'), 'utf8');
const sized = (size, svg) => svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
// The deer stays within 36% of the size from the centre, inside the 40% a maskable icon keeps whatever the shape.
const fullBleed = source.replace(/ rx="\d+"/, '');

await drawPictures(dir, [
  { file: 'icon-192.png', w: 192, h: 192, svg: sized(192, source) },
  { file: 'icon-512.png', w: 512, h: 512, svg: sized(512, source) },
  { file: 'maskable-512.png', w: 512, h: 512, svg: sized(512, fullBleed) },
  { file: 'apple-touch-icon.png', w: 180, h: 180, svg: sized(180, fullBleed) },
]);
