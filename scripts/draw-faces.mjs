// Draws the 35 chat emoji pictures public/static/images/faces/ee_1.png … ee_35.png from the SVG sources
// below, in the order of the emoji code table (src/domain/emoji.ts). Run by hand: node scripts/draw-faces.mjs
import { join } from 'node:path';
import { drawPictures, STATIC } from './draw-lib.mjs';

// Drawn at three times the 25 px the chat shows them at.
const SIZE = 75;
/**
 * INK draws eyes and mouths, YELLOW fills the usual face, and RIM edges it and also colours the
 * arms.
 */
const INK = '#5B3A1A';
const YELLOW = '#FFCC33';
const RIM = '#E8A317';

/**
 * Returns attributes, not an element, and already includes fill="none"; an element using it must
 * not set fill again, because a repeated attribute is invalid XML.
 */
const stroke = (w = 3, c = INK) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * With its rim the circle reaches 27 units from the centre, so it spans 3 to 57 of the 60-unit
 * width.
 */
const face = (fill = YELLOW, rim = RIM) => `<circle cx="30" cy="30" r="26" fill="${fill}" stroke="${rim}" stroke-width="2"/>`;

// Eyes
const dots = `<circle cx="21" cy="25" r="3.2" fill="${INK}"/><circle cx="39" cy="25" r="3.2" fill="${INK}"/>`;
/**
 * A quadratic curve rises half as far as its control point: the offset of -6 lifts each arch 3
 * units, from y = 26 to y = 23. The closed eyes below use +5 and sag by 2.5.
 */
const happyEyes = `<path ${stroke()} d="M16 26 q5 -6 10 0 M34 26 q5 -6 10 0"/>`;
const closedEyes = `<path ${stroke()} d="M16 25 q5 5 10 0 M34 25 q5 5 10 0"/>`;
const wink = `<circle cx="21" cy="25" r="3.2" fill="${INK}"/><path ${stroke()} d="M34 25 h10"/>`;
const wide = `<circle cx="21" cy="24" r="5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="39" cy="24" r="5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="21" cy="24" r="2" fill="${INK}"/><circle cx="39" cy="24" r="2" fill="${INK}"/>`;
/**
 * The same eyeballs as the wide eyes, with the pupils moved one unit right and three up.
 */
const upEyes = `<circle cx="21" cy="24" r="5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="39" cy="24" r="5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="21" r="2" fill="${INK}"/><circle cx="40" cy="21" r="2" fill="${INK}"/>`;
const angryEyes = `<path ${stroke()} d="M15 19 l9 4 M45 19 l-9 4"/>` + dots;
const sadEyes = `<path ${stroke(2.5)} d="M16 20 l8 -3 M44 20 l-8 -3"/>` + dots;
const shades = `<path d="M12 21 h36 v3 q-2 8 -8 8 h-3 q-5 0 -6 -7 h-2 q-1 7 -6 7 h-3 q-6 0 -8 -8 z" fill="#222"/>`;
/**
 * The pupils are the plain dots with their radius cut from 3.2 to 2 to sit inside the lenses. This
 * is a text replacement, so it depends on '3.2' appearing in dots as the radius and nowhere else;
 * a new radius there must be repeated here.
 */
const glasses = `<circle cx="21" cy="25" r="6" ${stroke(2.5)}/><circle cx="39" cy="25" r="6" ${stroke(2.5)}/><path ${stroke(2.5)} d="M27 25 h6"/>` + dots.replaceAll('3.2', '2');
/**
 * Each heart starts at its lower tip, (21, 30) for the left eye, and closes back to it.
 */
const heartEyes = [21, 39].map((x) => `<path d="M${x} 30 l-6 -6 a3.5 3.5 0 0 1 6 -4 a3.5 3.5 0 0 1 6 4 z" fill="#E8384F"/>`).join('');
const browUp = `<path ${stroke(2.5)} d="M34 17 q5 -4 10 0"/>` + dots;

// Mouths
const smile = `<path ${stroke()} d="M19 37 q11 10 22 0"/>`;
/**
 * The white strip of teeth comes second because later elements paint over earlier ones.
 */
const grin = `<path d="M17 35 h26 q-2 13 -13 13 q-11 0 -13 -13 z" fill="${INK}"/><path d="M19 36 h22 v3 h-22 z" fill="#fff"/>`;
const oMouth = `<ellipse cx="30" cy="41" rx="5" ry="6" fill="${INK}"/>`;
const smallO = `<circle cx="34" cy="41" r="3" fill="${INK}"/>`;
const tongue = `<path ${stroke()} d="M19 38 q11 6 22 0"/><path d="M27 40 h9 v5 a4.5 4.5 0 0 1 -9 0 z" fill="#E8384F"/>`;
const flat = `<path ${stroke()} d="M20 41 h20"/>`;
const frown = `<path ${stroke()} d="M20 44 q10 -9 20 0"/>`;
const wavy = `<path ${stroke()} d="M18 42 q3 -4 6 0 t6 0 t6 0 t6 0"/>`;
const teeth = `<rect x="17" y="36" width="26" height="10" rx="3" fill="#fff" stroke="${INK}" stroke-width="2"/><path ${stroke(1.5)} d="M23 36 v10 M30 36 v10 M37 36 v10 M17 41 h26"/>`;
const zip = `<path ${stroke()} d="M18 41 h24"/><path ${stroke(2)} d="M21 38 v6 M26 38 v6 M31 38 v6 M36 38 v6"/>`;
const kiss = `<path ${stroke(2.5)} d="M27 36 q5 2 0 4 q5 2 0 4"/><path d="M44 35 l-3 -3 a2 2 0 0 1 3 -2 a2 2 0 0 1 3 2 z" fill="#E8384F"/>`;
const smirk = `<path ${stroke()} d="M22 41 q10 3 17 -4"/>`;

// Extras
const blush = `<ellipse cx="15" cy="34" rx="4" ry="2.5" fill="#F28B82"/><ellipse cx="45" cy="34" rx="4" ry="2.5" fill="#F28B82"/>`;
const tear = `<path d="M16 30 q-4 7 0 9 q4 -2 0 -9 z" fill="#5BB6F0"/><path d="M44 30 q-4 7 0 9 q4 -2 0 -9 z" fill="#5BB6F0"/>`;
const sweat = `<path d="M48 12 q-5 8 0 10 q5 -2 0 -10 z" fill="#5BB6F0"/>`;
const halo = `<ellipse cx="30" cy="5" rx="14" ry="3.5" ${stroke(2.5, '#F2B600')}/>`;
/**
 * The tip and the ball rise above y = 0, the ball to -5.5, which is why the final viewBox starts
 * at -6.
 */
const hat = `<path d="M22 10 L32 -4 L38 12 z" fill="#4F8EF7"/><circle cx="32" cy="-3" r="2.5" fill="#E8384F"/>`;
const zzz = `<path ${stroke(2, '#4F8EF7')} d="M42 4 h6 l-6 6 h6 M50 -2 h4 l-4 4 h4"/>`;
/**
 * The two arms mirror each other about x = 30; any value other than 'left' gives the right one.
 */
const arms = (side) =>
  side === 'left' ? `<path ${stroke(4, RIM)} d="M4 44 q8 4 16 -2"/>` : `<path ${stroke(4, RIM)} d="M56 44 q-8 4 -16 -2"/>`;

/**
 * Parts are painted in argument order over a yellow face. Faces of another colour call face()
 * themselves and append their parts.
 */
const faceOf = (...parts) => face() + parts.join('');
/**
 * Ten points, 36 degrees apart, alternate between the full radius and 0.45 of it, starting
 * straight up. For star(30, 31, 26) the first is (30.0, 5.0) and the second, at radius 11.7, is
 * (36.9, 21.5).
 */
const star = (cx, cy, r, fill) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="#E0A000" stroke-width="1.5" stroke-linejoin="round"/>`;
};
/**
 * Drawn from the bottom tip, up the left side and over two arcs that meet at (30, 16).
 */
const heart = (fill) => `<path d="M30 52 L8 30 a12 12 0 0 1 22 -14 a12 12 0 0 1 22 14 z" fill="${fill}"/>`;

// One source per code, in code-table order.
const sources = [
  faceOf(dots, smile), // [):]
  faceOf(happyEyes, grin), // [:D]
  faceOf(wink, smile), // [;)]
  faceOf(wide, oMouth), // [:-o]
  faceOf(dots, tongue), // [:p]
  faceOf(shades, smile), // [(H)]
  face('#F26B4F', '#C94A2F') + angryEyes + frown, // [:@]
  faceOf(dots, wavy, sweat), // [:s]
  faceOf(closedEyes, smile, blush), // [:$]
  faceOf(sadEyes, frown), // [:(]
  faceOf(closedEyes, frown, tear), // [:'(]
  faceOf(dots, flat), // [:|]
  faceOf(happyEyes, smile) + halo, // [(a)]
  faceOf(wide, teeth), // [8o|]
  faceOf(glasses, flat), // [8-|]
  face('#A8D86E', '#7DB043') + closedEyes + wavy, // [+o(]
  faceOf(dots, grin) + hat, // [<o)]
  faceOf(closedEyes, smallO) + zzz, // [|-)]
  faceOf(upEyes, smirk), // [*-)]
  faceOf(dots, zip), // [:-#]
  faceOf(closedEyes, kiss, blush), // [:-*]
  faceOf(browUp, smirk), // [^o)]
  faceOf(upEyes, flat), // [8-)]
  faceOf(heartEyes, smile), // [(|)]
  heart('#E8384F') + `<path ${stroke(3, '#fff')} d="M30 17 l-4 10 l7 6 l-5 12"/>`, // [(u)] broken heart
  `<path d="M40 6 a24 24 0 1 0 14 38 a20 20 0 0 1 -14 -38 z" fill="#FFCC33" stroke="#E0A000" stroke-width="1.5"/>` + closedEyes.replace('M34 25 q5 5 10 0', ''), // [(S)] moon
  star(30, 31, 26, '#FFCC33'), // [(*)]
  `<circle cx="30" cy="30" r="14" fill="#FFB300"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight rays, 45 degrees apart, run from radius 19 to 27, clear of the disc of radius 14.
      // Ray 0 goes from (49.0, 30.0) to (57.0, 30.0), ray 1 from (43.4, 43.4) to (49.1, 49.1).
      const a = (Math.PI / 4) * i;
      return `<path ${stroke(3.5, '#FFB300')} d="M${(30 + 19 * Math.cos(a)).toFixed(1)} ${(30 + 19 * Math.sin(a)).toFixed(1)} L${(30 + 27 * Math.cos(a)).toFixed(1)} ${(30 + 27 * Math.sin(a)).toFixed(1)}"/>`;
    }).join(''), // [(#)] sun
  ['#E8384F', '#FF9800', '#FFCC33', '#4CAF50', '#4F8EF7']
    .map((c, i) => `<path ${stroke(4, c)} d="M${6 + i * 4} 48 a${24 - i * 4} ${24 - i * 4} 0 0 1 ${48 - i * 8} 0"/>`)
    .join(''), // [(R)] rainbow
  faceOf(happyEyes, smile, arms('left')), // [({)]
  faceOf(happyEyes, smile, arms('right')), // [(})]
  `<path d="M8 30 q11 -12 22 -4 q11 -8 22 4 q-11 4 -22 3 q-11 1 -22 -3 z" fill="#E8384F"/><path d="M8 30 q22 20 44 0 q-22 6 -44 0 z" fill="#C62838"/>`, // [(k)] lips
  `<path ${stroke(3, '#4CAF50')} d="M30 56 V30"/><path d="M30 44 q10 -8 14 -2 q-8 6 -14 2 z" fill="#4CAF50"/>` +
    `<circle cx="30" cy="20" r="12" fill="#E8384F"/><path ${stroke(2, '#A91E2E')} d="M24 20 q6 -8 12 0 q-6 6 -10 -2"/>`, // [(F)] rose
  `<path ${stroke(3, '#8D9A55')} d="M30 56 V36 q0 -8 8 -12"/><circle cx="42" cy="26" r="9" fill="#9E6B5A"/><path d="M38 30 q-2 8 4 12" ${stroke(2, '#7A4E40')}/>`, // [(W)] wilted flower
  `<path d="M14 18 h30 v22 a12 12 0 0 1 -12 12 h-6 a12 12 0 0 1 -12 -12 z" fill="#fff" stroke="${INK}" stroke-width="2.5"/>` +
    `<path d="M44 24 h4 a6 6 0 0 1 0 12 h-4" ${stroke(2.5)}/><path d="M16 24 h26 v14 a10 10 0 0 1 -10 10 h-6 a10 10 0 0 1 -10 -10 z" fill="#8D5524"/>` +
    `<path ${stroke(2, '#BBBBBB')} d="M22 12 q3 -4 0 -8 M30 12 q3 -4 0 -8"/>`, // [(D)] drink
];

// File numbers come from list position, so one entry too few or too many would shift the pictures
// after it to the wrong codes. The check stops the script before anything is written; it counts
// only, so the order must be kept by hand.
if (sources.length !== 35) throw new Error(`35 pictures expected, ${sources.length} drawn`);

/**
 * The viewBox is 60 by 66 but the picture is square, so SVG's default scaling fits the height: 75
 * / 66 is about 1.14, and the drawing comes out about 68 px wide, centred with some 3.4 px free on
 * each side.
 */
const pictures = sources.map((body, i) => ({
  file: `ee_${i + 1}.png`,
  w: SIZE,
  h: SIZE,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 -6 60 66">${body}</svg>`,
}));
await drawPictures(join(STATIC, 'images', 'faces'), pictures);
