// Draws the small pictures of the product, order, review and finance pages (value row add / delete, the empty
// picture slot, the address pin, the search row, the filter and sort controls, the review stars, the withdrawal
// result, the Alipay account) and the empty conversation list picture from the SVG sources below into
// public/static/. Run by hand after changing a source: node scripts/draw-page-icons.mjs
import { drawPictures, line, squareSvg as svg, STATIC } from './draw-lib.mjs';

const ORANGE = '#FF8500';
const GREY = '#4D4D4D';
const MID = '#999999';
const LIGHT = '#C8C8C8';
const BLUE = '#2A82E4';
const ALIPAY = '#1677FF';

const pictures = [];
// Each icon is drawn on a 60-unit grid at three times the px the pages show it at.
const icon = (file, shown, body) => pictures.push({ file: `icons/${file}.png`, w: shown * 3, h: shown * 3, svg: svg(shown * 3, 60, body) });

// Value rows of the product editor and its specification page (shown at 22 px).
icon('add2', 22, `<circle ${line(ORANGE, 4)} cx="30" cy="30" r="25"/><path ${line(ORANGE, 4)} d="M30 19 V41 M19 30 H41"/>`);
icon('del3', 22, `<circle ${line(MID, 4)} cx="30" cy="30" r="25"/><path ${line(MID, 4)} d="M19 30 H41"/>`);

// The empty picture slot of a specification value (shown at 20 px).
icon(
  'camera',
  20,
  `<path ${line(MID, 4)} d="M9 21 A4 4 0 0 1 13 17 H20 L24 11 H36 L40 17 H47 A4 4 0 0 1 51 21 V45 A4 4 0 0 1 47 49 H13 A4 4 0 0 1 9 45 Z"/>` +
    `<circle ${line(MID, 4)} cx="30" cy="32" r="9"/>`,
);

// The map pin beside the return address (shown at 20 px).
icon('position', 20, `<path ${line(ORANGE, 4)} d="M30 54 C21 43 13 34 13 24 A17 17 0 0 1 47 24 C47 34 39 43 30 54 Z"/><circle ${line(ORANGE, 4)} cx="30" cy="24" r="6"/>`);

// The magnifier of the review search row (shown at 16 px).
icon('search_g', 16, `<circle ${line(MID, 5)} cx="26" cy="26" r="16"/><path ${line(MID, 5)} d="M38 38 L51 51"/>`);

// "筛选" and the sort option of the filter bars (shown at 14 px); blue while open or chosen.
const funnel = (c) => `<path ${line(c, 5)} d="M9 12 H51 L35 32 V49 L25 44 V32 Z"/>`;
icon('sift', 14, funnel(GREY));
icon('sift_s', 14, funnel(BLUE));
icon('sort_down', 14, `<path ${line(GREY, 5)} d="M30 9 V50 M15 35 L30 50 L45 35"/>`);
icon('sort_up', 14, `<path ${line(BLUE, 5)} d="M30 51 V10 M15 25 L30 10 L45 25"/>`);

// Review stars (shown at 14 px): an empty one and a filled one.
const STAR = 'M30 6 L36.5 21.5 L53 22.5 L40.5 33 L44.5 49.5 L30 40.5 L15.5 49.5 L19.5 33 L7 22.5 L23.5 21.5 Z';
icon('star', 14, `<path ${line(LIGHT, 4.5)} d="${STAR}"/>`);
icon('star_s', 14, `<path fill="${ORANGE}" stroke="${ORANGE}" stroke-width="4.5" stroke-linejoin="round" d="${STAR}"/>`);

// The withdrawal result (shown at 64 px): a large orange disc with a white tick.
icon('success', 64, `<circle cx="30" cy="30" r="29" fill="${ORANGE}"/><path ${line('#FFFFFF', 5)} d="M17 31 L26 40 L44 21"/>`);

// The Alipay account (shown at 36 px): a blue rounded square with a white line-drawn "支".
icon(
  'zfb',
  36,
  `<rect width="60" height="60" rx="13" fill="${ALIPAY}"/>` +
    `<path ${line('#FFFFFF', 4.5)} d="M14 17 H46 M30 10 V26 M17 27 H42 C38 38 28 46 14 50 M22 33 C28 41 36 47 47 50"/>`,
);

// The empty conversation list (shown at 150×120 px): a soft grey empty chat bubble on a faint ground.
pictures.push({
  file: 'images/ctbg.png',
  w: 450,
  h: 360,
  svg:
    `<svg xmlns="http://www.w3.org/2000/svg" width="450" height="360" viewBox="0 0 300 240">` +
    `<ellipse cx="150" cy="214" rx="110" ry="12" fill="#F2F2F2"/>` +
    `<path d="M176 58 H238 A16 16 0 0 1 254 74 V118 A16 16 0 0 1 238 134 H232 V150 L214 134 H176 A16 16 0 0 1 160 118 V74 A16 16 0 0 1 176 58 Z" fill="#F5F5F5" stroke="#E3E3E3" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M70 84 H184 A20 20 0 0 1 204 104 V162 A20 20 0 0 1 184 182 H106 L78 204 V182 H70 A20 20 0 0 1 50 162 V104 A20 20 0 0 1 70 84 Z" fill="#FFFFFF" stroke="#D6D6D6" stroke-width="5" stroke-linejoin="round"/>` +
    `<path ${line('#E3E3E3', 4)} d="M60 40 V52 M54 46 H66 M246 180 V190 M241 185 H251"/>` +
    `<circle cx="36" cy="124" r="4" fill="#E8E8E8"/><circle cx="266" cy="48" r="4" fill="#E8E8E8"/>` +
    `</svg>`,
});

await drawPictures(STATIC, pictures);
