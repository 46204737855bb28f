// The dashboard's own line drawings on a 60-unit grid, as elements of the page: the first screen waits for no
// picture files. Each drawing is handed to the view as the markup of its shapes, set at once: made shape by
// shape and attribute by attribute, the twelve drawings were a good part of the page's mount on a slow phone.

/** One shape of a drawing: an SVG element name and its attributes. */
export interface Shape {
  tag: 'path' | 'rect' | 'circle';
  attrs: Record<string, string | number>;
}

const ORANGE = '#FF8500';
const line = (stroke: string, width: number) => ({ fill: 'none', stroke, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
const orange = line(ORANGE, 3.5);
const white = line('#FFFFFF', 4);
const path = (d: string, style = orange): Shape => ({ tag: 'path', attrs: { ...style, d } });
const rect = (x: number, y: number, width: number, height: number, rx: number): Shape => ({ tag: 'rect', attrs: { ...orange, x, y, width, height, rx } });
const circle = (cx: number, cy: number, r: number, style: Record<string, string | number> = orange): Shape => ({ tag: 'circle', attrs: { ...style, cx, cy, r } });
const dot = (cx: number, cy: number) => circle(cx, cy, 2.5, { fill: ORANGE });

/** The soft round tile under every shortcut drawing. */
const TILE: Shape = { tag: 'rect', attrs: { x: 0, y: 0, width: 60, height: 60, rx: 16, fill: '#FFE7CE' } };

/** The shortcut grid's drawings by name, orange on the tile. */
const SHORTCUT_SHAPES: Readonly<Record<string, readonly Shape[]>> = {
  baby: [path('M16 24 L22 16 H38 L44 24 L38 27 V45 H22 V27 Z')],
  publish: [rect(15, 15, 30, 30, 6), path('M30 22 V38 M22 30 H38')],
  sold: [path('M14 17 H20 L24 37 H41 L45 23 H22'), dot(26, 43), dot(39, 43)],
  refund: [path('M20 22 A13 13 0 1 1 17 34'), path('M14 18 L20 22 L24 16'), path('M25 27 L30 32 L35 27 M30 32 V40 M26 35 H34')],
  appraise: [path('M30 14 L34.5 24 L45 25 L37 32 L39.5 43 L30 37.5 L20.5 43 L23 32 L15 25 L25.5 24 Z')],
  send: [path('M12 20 H34 V38 H12 Z M34 26 H42 L48 32 V38 H34'), circle(20, 41, 3), circle(41, 41, 3)],
  balance: [rect(14, 18, 32, 26, 4), path('M14 26 H46 M36 35 H40')],
  withdraw: [rect(15, 14, 30, 34, 4), path('M22 23 H38 M22 30 H38 M22 37 H31')],
  account: [circle(30, 24, 7), path('M17 45 C17 37 23 33 30 33 C37 33 43 37 43 45')],
  set: [circle(30, 30, 6), path('M30 14 V19 M30 41 V46 M14 30 H19 M41 30 H46 M19 19 L22.5 22.5 M37.5 37.5 L41 41 M41 19 L37.5 22.5 M22.5 37.5 L19 41')],
};

/** The header's search and scan drawings, white on the orange header. */
const SEARCH_SHAPES: readonly Shape[] = [circle(26, 26, 15, white), path('M37 37 L50 50', white)];
const SCAN_SHAPES: readonly Shape[] = [path('M10 22 V10 H22 M38 10 H50 V22 M50 38 V50 H38 M22 50 H10 V38', white), path('M16 30 H44', white)];

/** The markup of a drawing's shapes, for the inside of an `<svg>` (only these constants: nothing from outside). */
function shapesMarkup(shapes: readonly Shape[]): string {
  return shapes.map(({ tag, attrs }) => `<${tag}${Object.entries(attrs).map(([name, value]) => ` ${name}="${value}"`).join('')}/>`).join('');
}

/** The shortcut grid's drawings by name, each on its tile. */
export const SHORTCUT_ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(SHORTCUT_SHAPES).map(([name, shapes]) => [name, shapesMarkup([TILE, ...shapes])]),
);
/** The header's search and scan drawings. */
export const HEADER_ICONS: readonly string[] = [shapesMarkup(SEARCH_SHAPES), shapesMarkup(SCAN_SHAPES)];
