// Draws the pictures of the welcome, sign-in, registration and application tip pages from the SVG sources
// below into public/static/. Run by hand after changing a source: node scripts/draw-account-pictures.mjs
import { drawPictures, line, STATIC } from './draw-lib.mjs';

/**
 * Grey outlines the row icons; orange and peach carry the larger pictures, where peach fills areas
 * and orange marks edges and accents.
 */
const GREY = '#808080';
const ORANGE = '#FF8500';
const PEACH = '#FFE7CE';

/**
 * The viewBox repeats the width and height, so coordinates in a body are pixels of the finished
 * picture: x = 30 is the middle of a 60-wide icon.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Everything below only appends to this list, and nothing is drawn until the last line hands it
 * over.
 */
const pictures = [];
/**
 * The name is given without folder or extension: 'eye-open' becomes icons/eye-open.png.
 */
const icon = (file, body) => pictures.push({ file: `icons/${file}.png`, w: 60, h: 60, svg: svg(60, 60, body) });

// Row icons on a 60-unit grid, drawn at three times the 20 px they are shown at.
icon('login-user', `<circle ${line(GREY)} cx="30" cy="21" r="10"/><path ${line(GREY)} d="M12 51 C12 40 20 34 30 34 C40 34 48 40 48 51"/>`);
// The shackle climbs from the body's top edge at y = 27 to y = 19, crosses on a half circle of
// radius 10 from x = 20 to x = 40, peaking at y = 9, and comes back down. The short last stroke is
// the keyhole.
icon('login-password', `<rect ${line(GREY)} x="13" y="27" width="34" height="24" rx="4"/><path ${line(GREY)} d="M20 27 V19 A10 10 0 0 1 40 19 V27 M30 36 V42"/>`);
icon('login-phone', `<rect ${line(GREY)} x="17" y="8" width="26" height="44" rx="5"/><path ${line(GREY)} d="M26 45 H34"/>`);
// The check mark is a second path, so the shield outline can change without touching it.
icon('login-code', `<path ${line(GREY)} d="M30 8 L48 15 V29 C48 41 40 48 30 52 C20 48 12 41 12 29 V15 Z"/><path ${line(GREY)} d="M22 30 L28 36 L39 24"/>`);
// The lids peak at y = 13 and y = 47, which puts their middle at 30, where the iris is centred.
icon('eye-open', `<path ${line(GREY)} d="M6 30 C14 18 22 13 30 13 C38 13 46 18 54 30 C46 42 38 47 30 47 C22 47 14 42 6 30 Z"/><circle ${line(GREY)} cx="30" cy="30" r="7"/>`);
// The lid is a single sagging curve with its lowest point at (30, 40), where the middle lash
// starts; moving the curve means moving the lashes as well.
icon('eye-close', `<path ${line(GREY)} d="M6 26 C14 36 22 40 30 40 C38 40 46 36 54 26 M14 34 L9 40 M30 40 V47 M46 34 L51 40"/>`);

// The welcome picture: a shop front beside a phone.
pictures.push({
  file: 'icons/index.png',
  w: 600,
  h: 420,
  svg: svg(
    600,
    420,
    `<ellipse cx="300" cy="380" rx="250" ry="24" fill="${PEACH}"/>` +
      `<path d="M110 150 L140 80 H400 L430 150 Z" fill="${ORANGE}"/>` +
      `<path d="M110 150 q27 32 54 0 q27 32 54 0 q27 32 54 0 q27 32 54 0 q27 32 54 0" fill="#FFB366"/>` +
      `<rect x="130" y="160" width="280" height="215" fill="#FFFFFF" stroke="${ORANGE}" stroke-width="6"/>` +
      `<rect x="160" y="200" width="90" height="70" rx="6" fill="${PEACH}"/>` +
      `<rect x="290" y="230" width="80" height="145" rx="4" fill="${PEACH}" stroke="${ORANGE}" stroke-width="5"/>` +
      `<rect x="400" y="170" width="110" height="200" rx="18" fill="#2E2E2E"/>` +
      `<rect x="410" y="190" width="90" height="150" rx="6" fill="#FFFFFF"/>` +
      `<path ${line(ORANGE, 8)} d="M430 290 L450 265 L468 280 L488 245"/>` +
      `<circle cx="455" cy="355" r="6" fill="#FFFFFF"/>`,
  ),
});

// The six sample pictures of the application tip, shown at full width.
const frame = (inner) => svg(690, 390, `<rect width="690" height="390" rx="16" fill="#F7F7F7"/>${inner}`);
/**
 * Both sides share one card outline, centred across the 690-wide frame (165 to 525, middle 345).
 * The front gets a portrait and four text lines, the back a round emblem and three. The result is
 * a body without an svg element, which the frame adds later.
 */
const idCard = (back) =>
  `<rect x="165" y="60" width="360" height="230" rx="18" fill="#FFFFFF" stroke="#DCDCDC" stroke-width="4"/>` +
  (back
    ? `<circle cx="235" cy="130" r="36" fill="none" stroke="#E45C5C" stroke-width="6"/><path ${line('#B3B3B3', 10)} d="M300 120 H480 M300 160 H470 M200 230 H480"/>`
    : `<rect x="395" y="90" width="100" height="125" rx="8" fill="${PEACH}"/><circle cx="445" cy="135" r="22" fill="#FFB366"/><path d="M410 205 C410 175 480 175 480 205 Z" fill="#FFB366"/><path ${line('#B3B3B3', 10)} d="M200 110 H360 M200 150 H350 M200 190 H340 M200 250 H490"/>`);
/**
 * Each key becomes a file name, and each value is a body in the frame's 690 by 390 units. The
 * interior repeats one shelf at three heights, with all goods ending at y - 4 so that they stand
 * just above the line: at y = 110 the first box runs from 72 to 106. A taller box needs a larger
 * offset from y to keep that foot.
 */
const samples = {
  storefront:
    `<path d="M150 140 L175 80 H515 L540 140 Z" fill="${ORANGE}"/><rect x="170" y="140" width="350" height="200" fill="#FFFFFF" stroke="${ORANGE}" stroke-width="6"/>` +
    `<rect x="225" y="95" width="240" height="30" rx="6" fill="#FFFFFF"/><rect x="205" y="180" width="120" height="90" rx="6" fill="${PEACH}"/><rect x="365" y="190" width="110" height="150" fill="${PEACH}" stroke="${ORANGE}" stroke-width="5"/>`,
  interior:
    `<rect x="120" y="70" width="450" height="270" fill="#FFFFFF" stroke="#DCDCDC" stroke-width="4"/>` +
    [110, 170, 230].map((y) => `<path ${line(ORANGE, 8)} d="M150 ${y} H330"/><rect x="160" y="${y - 38}" width="36" height="34" fill="${PEACH}"/><rect x="220" y="${y - 46}" width="30" height="42" fill="#FFB366"/><rect x="275" y="${y - 30}" width="40" height="26" fill="${PEACH}"/>`).join('') +
    `<rect x="390" y="200" width="150" height="90" rx="8" fill="${ORANGE}"/><rect x="380" y="190" width="170" height="16" rx="6" fill="#FFB366"/>`,
  'id-front': idCard(false),
  'id-back': idCard(true),
  license:
    `<rect x="195" y="35" width="300" height="320" rx="8" fill="#FFFFFF" stroke="#C9A46A" stroke-width="8"/><path ${line('#C9A46A', 12)} d="M275 85 H415"/>` +
    `<path ${line('#B3B3B3', 10)} d="M235 140 H455 M235 180 H440 M235 220 H450 M235 260 H380"/><circle cx="420" cy="290" r="34" fill="none" stroke="#E45C5C" stroke-width="6"/>`,
  trademark:
    `<rect x="195" y="35" width="300" height="320" rx="8" fill="#FFFFFF" stroke="#DCDCDC" stroke-width="6"/><circle cx="345" cy="140" r="60" fill="none" stroke="${ORANGE}" stroke-width="10"/>` +
    `<path ${line(ORANGE, 10)} d="M320 165 V115 L345 145 L370 115 V165"/><path ${line('#B3B3B3', 10)} d="M240 250 H450 M240 290 H410"/>`,
};
// The grey backdrop is added here, once for each sample, so the bodies above must not bring their
// own.
for (const [name, inner] of Object.entries(samples)) pictures.push({ file: `images/apply/${name}.png`, w: 690, h: 390, svg: frame(inner) });

await drawPictures(STATIC, pictures);
