// Draws the order card's copy icon from the SVG source below into public/static/ (the dashboard's own drawings
// are elements of its page, src/pages/index/icons.ts). Run by hand after changing it: node scripts/draw-dashboard-icons.mjs
import { drawPictures, line, squareSvg as svg, STATIC } from './draw-lib.mjs';

const grey = line('#999999', 4);
const copy = svg(48, 48, `<rect ${grey} x="15" y="15" width="25" height="27" rx="4"/><path ${grey} d="M9 33 V9 A3 3 0 0 1 12 6 H31"/>`);

await drawPictures(STATIC, [{ file: 'icons/copy.png', w: 48, h: 48, svg: copy }]);
