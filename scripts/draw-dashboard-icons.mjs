// Draws the dashboard's pictures (shortcut grid, header icons) and the order card's copy icon from the SVG
// sources below into public/static/. Run by hand after changing a source: node scripts/draw-dashboard-icons.mjs
import { drawPictures, line, squareSvg as svg, STATIC } from './draw-lib.mjs';

const ORANGE = '#FF8500';
const SOFT = '#FFE7CE';

// A grid icon: a soft round tile with an orange line drawing, on a 60-unit grid drawn at 90 px (three times 30 px).
const tile = (body) => svg(90, 60, `<rect x="0" y="0" width="60" height="60" rx="16" fill="${SOFT}"/>${body}`);
const o = line(ORANGE, 3.5);

const grid = {
  baby: `<path ${o} d="M16 24 L22 16 H38 L44 24 L38 27 V45 H22 V27 Z"/>`,
  publish: `<rect ${o} x="15" y="15" width="30" height="30" rx="6"/><path ${o} d="M30 22 V38 M22 30 H38"/>`,
  sold: `<path ${o} d="M14 17 H20 L24 37 H41 L45 23 H22"/><circle cx="26" cy="43" r="2.5" fill="${ORANGE}"/><circle cx="39" cy="43" r="2.5" fill="${ORANGE}"/>`,
  refund: `<path ${o} d="M20 22 A13 13 0 1 1 17 34"/><path ${o} d="M14 18 L20 22 L24 16"/><path ${o} d="M25 27 L30 32 L35 27 M30 32 V40 M26 35 H34"/>`,
  appraise: `<path ${o} d="M30 14 L34.5 24 L45 25 L37 32 L39.5 43 L30 37.5 L20.5 43 L23 32 L15 25 L25.5 24 Z"/>`,
  send: `<path ${o} d="M12 20 H34 V38 H12 Z M34 26 H42 L48 32 V38 H34"/><circle ${o} cx="20" cy="41" r="3"/><circle ${o} cx="41" cy="41" r="3"/>`,
  balance: `<rect ${o} x="14" y="18" width="32" height="26" rx="4"/><path ${o} d="M14 26 H46 M36 35 H40"/>`,
  withdraw: `<rect ${o} x="15" y="14" width="30" height="34" rx="4"/><path ${o} d="M22 23 H38 M22 30 H38 M22 37 H31"/>`,
  account: `<circle ${o} cx="30" cy="24" r="7"/><path ${o} d="M17 45 C17 37 23 33 30 33 C37 33 43 37 43 45"/>`,
  set: `<circle ${o} cx="30" cy="30" r="6"/><path ${o} d="M30 14 V19 M30 41 V46 M14 30 H19 M41 30 H46 M19 19 L22.5 22.5 M37.5 37.5 L41 41 M41 19 L37.5 22.5 M22.5 37.5 L19 41"/>`,
};

const pictures = Object.entries(grid).map(([name, body]) => ({ file: `index/${name}.png`, w: 90, h: 90, svg: tile(body) }));
const white = line('#FFFFFF', 4);
pictures.push({ file: 'index/search.png', w: 66, h: 66, svg: svg(66, 60, `<circle ${white} cx="26" cy="26" r="15"/><path ${white} d="M37 37 L50 50"/>`) });
pictures.push({
  file: 'index/scan.png',
  w: 66,
  h: 66,
  svg: svg(66, 60, `<path ${white} d="M10 22 V10 H22 M38 10 H50 V22 M50 38 V50 H38 M22 50 H10 V38"/><path ${white} d="M16 30 H44"/>`),
});
const grey = line('#999999', 4);
pictures.push({ file: 'icons/copy.png', w: 48, h: 48, svg: svg(48, 48, `<rect ${grey} x="15" y="15" width="25" height="27" rx="4"/><path ${grey} d="M9 33 V9 A3 3 0 0 1 12 6 H31"/>`) });

await drawPictures(STATIC, pictures);
