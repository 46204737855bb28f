// Draws the app's own pictures (tab bar, title-bar arrows, uploader tiles, default store head) from the SVG
// sources below into public/static/. Run by hand after changing a source: node scripts/draw-icons.mjs
import { drawPictures, line, squareSvg as svg, STATIC } from './draw-lib.mjs';

const GREY = '#4D4D4D';
const ORANGE = '#FF8500';

// Tab icons on a 60-unit grid, drawn at 60 px (three times the bar's 20 px).
const tabs = {
  // Each entry takes the colour, so one shape serves both states of a tab. The awning's four
  // scallops are 10 units wide each and run from x=10 to x=50, its lower corners.
  store: (c) =>
    `<path ${line(c)} d="M10 22 L14 10 H46 L50 22"/>` +
    `<path ${line(c)} d="M10 22 q5 7 10 0 q5 7 10 0 q5 7 10 0 q5 7 10 0"/>` +
    `<path ${line(c)} d="M14 29 V50 H46 V29"/>` +
    `<path ${line(c)} d="M25 50 V39 H35 V50"/>`,
  news: (c) =>
    `<path ${line(c)} d="M13 12 H47 A5 5 0 0 1 52 17 V38 A5 5 0 0 1 47 43 H28 L18 51 V43 H13 A5 5 0 0 1 8 38 V17 A5 5 0 0 1 13 12 Z"/>` +
    [20, 30, 40].map((x) => `<circle cx="${x}" cy="27.5" r="3" fill="${c}"/>`).join(''),
  grow: (c) =>
    `<path ${line(c)} d="M30 50 V27"/>` +
    `<path ${line(c)} d="M30 31 C30 21 23 15 12 15 C12 25 19 31 30 31 Z"/>` +
    `<path ${line(c)} d="M30 27 C30 17 37 10 48 10 C48 20 41 27 30 27 Z"/>` +
    `<path ${line(c)} d="M16 50 H44"/>`,
  my: (c) => `<circle ${line(c)} cx="30" cy="21" r="10"/>` + `<path ${line(c)} d="M11 51 C11 40 19 34 30 34 C41 34 49 40 49 51"/>`,
};

/**
 * w and h set the browser's viewport, while the PNG takes its size from the svg's own width and
 * height, so keep the two equal in each entry.
 */
const pictures = [];
// Each key yields two files: news gives tab/news.png in grey and tab/news_s.png in orange.
for (const [name, draw] of Object.entries(tabs)) {
  pictures.push({ file: `tab/${name}.png`, w: 60, h: 60, svg: svg(60, 60, draw(GREY)) });
  pictures.push({ file: `tab/${name}_s.png`, w: 60, h: 60, svg: svg(60, 60, draw(ORANGE)) });
}
const arrow = (c) => svg(48, 48, `<path ${line(c, 4)} d="M30 9 L15 24 L30 39"/>`);
pictures.push({ file: 'new-icons/back.png', w: 48, h: 48, svg: arrow('#2E2E2E') });
pictures.push({ file: 'new-icons/back-w.png', w: 48, h: 48, svg: arrow('#FFFFFF') });
// The border's stroke, 3 wide, is centred on a path inset by 2, so it stops 0.5 short of the
// picture's edge and is not cut off.
pictures.push({
  file: 'icons/upload.png',
  w: 160,
  h: 160,
  svg: svg(
    160,
    160,
    `<rect x="2" y="2" width="156" height="156" rx="12" fill="#F7F7F7" stroke="#DCDCDC" stroke-width="3" stroke-dasharray="10 7"/>` +
      `<path ${line('#B3B3B3', 6)} d="M80 54 V106 M54 80 H106"/>`,
  ),
});
pictures.push({
  file: 'icons/deleteImage.png',
  w: 40,
  h: 40,
  svg: svg(40, 40, `<circle cx="20" cy="20" r="19" fill="#FA5151"/><path ${line('#FFFFFF', 3.5)} d="M13.5 13.5 L26.5 26.5 M26.5 13.5 L13.5 26.5"/>`),
});
// The 60-unit view at 120 px gives 2 px per unit. The store icon shrinks to 60 × 0.6 = 36 units,
// and the shift of 12 places it from 12 to 48, centred on the disc.
pictures.push({
  file: 'icons/head.png',
  w: 120,
  h: 120,
  svg: svg(120, 60, `<circle cx="30" cy="30" r="30" fill="#FFE7CE"/><g transform="translate(12 12) scale(0.6)">${tabs.store(ORANGE)}</g>`),
});

await drawPictures(STATIC, pictures);
