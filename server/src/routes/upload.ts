import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { endpoint } from '../api.js';
import { requireSession } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import type { RouteGroup } from './index.js';

export const MAX_UPLOAD = 10 * 1024 * 1024;

// Stored pictures are named by 16 random bytes; nothing else is ever served from the folder.
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|bmp)$/;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };

// Sizes of the BMP info headers in use (core, Windows 3, the two Adobe variants, OS/2 2, versions 4 and 5).
const BMP_INFO_SIZES = [12, 40, 52, 56, 64, 108, 124];

/** The picture type by its first bytes; the file name and the declared type are not trusted. */
export function pictureType(head: Buffer): keyof typeof TYPES | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  // The app's forms name .bmp among the formats they take; "BM" alone is too short a mark, so the info header counts too.
  if (head.length >= 18 && starts([0x42, 0x4d]) && BMP_INFO_SIZES.includes(head.readUInt32LE(14))) return 'bmp';
  return null;
}

// host[:port] as a plain name, an IPv4 address or a bracketed IPv6 address; anything else gets a relative address.
const SAFE_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The address of a stored picture. The native app runs from another origin, so a relative address would not reach
 * this server from it: the answer is absolute, built from the request's Host header, when that header is a plain
 * host[:port]; otherwise relative.
 */
function pictureAddress(req: FastifyRequest, name: string): string {
  const host = req.headers.host ?? '';
  return SAFE_HOST.test(host) ? `${req.protocol}://${host}/uploads/${name}` : `/uploads/${name}`;
}

/** What the merchant is told when the multipart body itself is at fault. */
function uploadRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('图片不能超过10MB');
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return new Refusal('一次只能上传一张图片');
  return new Refusal('上传格式不正确');
}

// The first bytes are enough to tell every accepted format (the BMP check reads the most: 18).
const HEAD_BYTES = 32;

/**
 * Streams an uploaded file into the folder under a random picture name and answers that name. The bytes go to a
 * hidden temporary name beside it and are renamed only once complete and checked, so a full disk or a refused file
 * never leaves a half-written picture to be served; the temporary file goes on any failure. Memory holds one chunk.
 */
async function storePicture(folder: string, file: Readable & { truncated?: boolean }): Promise<string> {
  let head = Buffer.alloc(0);
  let type: ReturnType<typeof pictureType> = null;
  let refused = false;
  let size = 0;
  // Holds the first bytes back until the format is known; a file of another format is read on but not written.
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (refused) return done();
      if (type) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < HEAD_BYTES) return done();
      type = pictureType(head.subarray(0, HEAD_BYTES));
      refused = !type;
      done(null, type ? head : undefined);
    },
    flush(done) {
      if (!type && !refused && head.length > 0) {
        type = pictureType(head);
        refused = !type;
        if (type) this.push(head);
      }
      done();
    },
  });

  mkdirSync(folder, { recursive: true });
  const temp = join(folder, `.${randomBytes(16).toString('hex')}.part`);
  const out = createWriteStream(temp, { flags: 'wx' });
  try {
    try {
      await pipeline(file, sniff, out);
    } catch (error) {
      // A failed write (full disk, read-only folder) is the server's own failure; anything else is the upload's.
      if (out.errored) throw out.errored;
      throw uploadRefusal(error);
    }
    if (size === 0) throw new Refusal('图片内容为空');
    if (file.truncated || size > MAX_UPLOAD) throw new Refusal('图片不能超过10MB');
    if (!type) throw new Refusal('只能上传JPG、PNG、BMP、GIF或WebP图片');
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await rename(temp, join(folder, name));
    return name;
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

const register: RouteGroup = (app, ctx) => {
  const folder = join(ctx.dataDir, 'uploads');

  endpoint(app, ctx, 'aliOss/fileupload', async ({ req }) => {
    requireSession(ctx, req);
    if (!req.isMultipart()) throw new Refusal('请选择图片');
    let part: Awaited<ReturnType<typeof req.file>>;
    try {
      part = await req.file();
    } catch (error) {
      throw uploadRefusal(error);
    }
    if (!part) throw new Refusal('请选择图片');
    if (part.fieldname !== 'file') {
      part.file.resume(); // read to its end, so the request finishes
      throw new Refusal('请选择图片');
    }
    const name = await storePicture(folder, part.file);
    return ok(pictureAddress(req, name), '上传成功');
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    const { name } = req.params;
    const path = join(folder, name);
    if (!STORED_NAME.test(name) || !existsSync(path)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return reply
      .type(TYPES[ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
};
export default register;
