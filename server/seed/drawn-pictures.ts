// Demo pictures: small generated PNGs written to the uploads folder under fixed names, so seeded records point at
// pictures this server really serves.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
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
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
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
