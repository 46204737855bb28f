// Demo pictures: small generated PNGs written to the uploads folder under fixed names, so seeded records point at
// pictures this server really serves.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import type { ServerContext } from '../src/context.js';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGB PNG of the given rows, each starting with its filter byte. */
function rgbPng(width: number, height: number, rows: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** A width × height PNG fading from `top` to `bottom`, with a lighter square in the middle. */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    const t = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x++) {
      const inside = Math.abs(x - width / 2) < width / 6 && Math.abs(y - height / 2) < height / 6;
      for (let i = 0; i < 3; i++) {
        const v = Math.round(top[i] + (bottom[i] - top[i]) * t);
        row[1 + x * 3 + i] = inside ? Math.round(v + (255 - v) * 0.6) : v;
      }
    }
    rows.push(row);
  }
  return rgbPng(width, height, rows);
}

interface RgbImage {
  width: number;
  height: number;
  /** Three bytes a pixel, row after row. */
  pixels: Buffer;
}

/** Reads an 8-bit RGB or RGBA PNG without interlacing (what the seed pictures are); alpha is dropped onto white. */
export function readPng(png: Buffer): RgbImage {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, color, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (color !== 2 && color !== 6) || interlace !== 0) throw new Error('unsupported PNG');
      channels = color === 2 ? 3 : 4;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[y * stride + i - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const corner = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels]! : 0;
      const guess = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (guess === undefined) throw new Error('bad PNG filter');
      rows[y * stride + i] = (line[i]! + guess) & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    const alpha = channels === 4 ? rows[p * 4 + 3]! / 255 : 1;
    for (let i = 0; i < 3; i++) pixels[p * 3 + i] = Math.round(rows[p * channels + i]! * alpha + 255 * (1 - alpha));
  }
  return { width, height, pixels };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function writePng({ width, height, pixels }: RgbImage): Buffer {
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), pixels.subarray(y * width * 3, (y + 1) * width * 3)]));
  return rgbPng(width, height, rows);
}

/** Whether the pixel at `at` (a byte offset) is part of the goods, not the plain backdrop of the top-left corner. */
function onGoods({ pixels }: RgbImage, at: number): boolean {
  return Math.abs(pixels[at]! - pixels[0]!) + Math.abs(pixels[at + 1]! - pixels[1]!) + Math.abs(pixels[at + 2]! - pixels[2]!) > 30;
}

/** Paints a line `thick` pixels wide from one point to another (fractions of the picture's size), on the goods only. */
function stroke(image: RgbImage, from: [number, number], to: [number, number], thick: number, color: Rgb): void {
  const { width, height, pixels } = image;
  const [x0, y0, x1, y1] = [from[0] * width, from[1] * height, to[0] * width, to[1] * height];
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
  for (let s = 0; s <= steps; s++) {
    const cx = x0 + ((x1 - x0) * s) / steps;
    const cy = y0 + ((y1 - y0) * s) / steps;
    for (let dy = -thick / 2; dy < thick / 2; dy++) {
      for (let dx = -thick / 2; dx < thick / 2; dx++) {
        const x = Math.round(cx + dx);
        const y = Math.round(cy + dy);
        if (x < 0 || y < 0 || x >= width || y >= height || !onGoods(image, (y * width + x) * 3)) continue;
        pixels.set(color, (y * width + x) * 3);
      }
    }
  }
}

/** The goods picture as a buyer's photo of a broken one: a dent shading the middle and a crack across it. */
export function damagedPng(png: Buffer): Buffer {
  const image = readPng(png);
  const { width, height, pixels } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x / width - 0.58, y / height - 0.6) / 0.16;
      if (d >= 1 || !onGoods(image, (y * width + x) * 3)) continue;
      for (let i = 0; i < 3; i++) pixels[(y * width + x) * 3 + i] = Math.round(pixels[(y * width + x) * 3 + i]! * (0.7 + 0.3 * d));
    }
  }
  const crack: Rgb = [74, 46, 28];
  const path: Array<[number, number]> = [[0.26, 0.36], [0.38, 0.47], [0.45, 0.42], [0.56, 0.57], [0.63, 0.52], [0.76, 0.7]];
  path.slice(1).forEach((to, i) => stroke(image, path[i]!, to, 4, crack));
  stroke(image, [0.45, 0.42], [0.5, 0.3], 2, crack);
  stroke(image, [0.56, 0.57], [0.54, 0.7], 2, crack);
  return writePng(image);
}

/**
 * The damaged-goods variant of an uploaded picture (`/uploads/<name>.png`), written once beside it; null when the
 * picture is not one this server holds as a PNG.
 */
export function damagedPicture(ctx: ServerContext, picture: string): string | null {
  const match = /^\/uploads\/([0-9a-f]{32})\.png$/.exec(picture);
  if (!match) return null;
  const folder = join(ctx.dataDir, 'uploads');
  const source = join(folder, `${match[1]}.png`);
  if (!existsSync(source)) return null;
  const name = `${createHash('md5').update(`seed:damaged:${match[1]}`).digest('hex')}.png`;
  const path = join(folder, name);
  if (!existsSync(path)) writeFileSync(path, damagedPng(readFileSync(source)));
  return `/uploads/${name}`;
}

const PALETTE: Rgb[] = [
  [255, 133, 0],
  [255, 51, 51],
  [46, 160, 110],
  [64, 128, 230],
  [150, 90, 200],
  [240, 180, 40],
];

/**
 * The address of a demo picture named by `key` (same key, same picture); the file is written once under
 * DATA_DIR/uploads with a name of the uploads' own pattern.
 */
export function seedPicture(ctx: ServerContext, key: string, size = 240): string {
  const digest = createHash('md5').update(`seed:${key}`).digest();
  const name = `${digest.toString('hex')}.png`;
  const folder = join(ctx.dataDir, 'uploads');
  const path = join(folder, name);
  if (!existsSync(path)) {
    mkdirSync(folder, { recursive: true });
    const top = PALETTE[digest[0] % PALETTE.length];
    const bottom = PALETTE[digest[1] % PALETTE.length];
    writeFileSync(path, gradientPng(size, size, top, bottom));
  }
  return `/uploads/${name}`;
}
