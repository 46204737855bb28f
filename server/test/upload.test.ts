import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { gradientPng } from '../seed/drawn-pictures.js';
import { sellerWithSession, testServer } from './kit.js';

// A full disk, for the uploads folder only: files still open (and so appear), every write fails with ENOSPC.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const inUploads = (path: unknown) => disk.full && String(path).includes(`${sep}uploads${sep}`);
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
  const failing = { open: fs.open, close: fs.close, write: (...args: unknown[]) => (args.at(-1) as (e: Error) => void)(noSpace()), writev: (...args: unknown[]) => (args.at(-1) as (e: Error) => void)(noSpace()) };
  const mocked = {
    ...fs,
    createWriteStream: (path: string, options?: object) => fs.createWriteStream(path, inUploads(path) ? { ...options, fs: failing } : options),
    writeFileSync: (path: string, ...rest: Parameters<typeof fs.writeFileSync> extends [unknown, ...infer R] ? R : never) => {
      if (!inUploads(path)) return fs.writeFileSync(path, ...rest);
      fs.writeFileSync(path, '', { flag: (rest[1] as { flag?: string } | undefined)?.flag });
      throw noSpace();
    },
  };
  return { ...mocked, default: mocked };
});

const PNG = gradientPng(8, 8, [255, 133, 0], [255, 51, 51]);

function multipart(field: string, filename: string, data: Buffer) {
  const boundary = '----hhl-test-boundary';
  const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: image/png\r\n\r\n`);
  return { payload: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function uploader() {
  const s = await testServer();
  const { token } = sellerWithSession(s.ctx);
  const upload = async (data: Buffer, options: { field?: string; host?: string; token?: string } = {}) => {
    const body = multipart(options.field ?? 'file', 'photo.png', data);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/aliOss/fileupload',
      headers: { 'content-type': body.contentType, token: options.token ?? token, ...(options.host ? { host: options.host } : {}) },
      payload: body.payload,
    });
    return { status: res.statusCode, body: res.json() as { success: boolean; message: string; data: string; rescode: number | string } };
  };
  return { ...s, token, upload };
}

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    const s = await uploader();
    const res = await s.upload(PNG, { host: '192.168.1.20:8787' });
    expect(res.body.success).toBe(true);
    const match = /^http:\/\/192\.168\.1\.20:8787\/uploads\/([0-9a-f]{32}\.png)$/.exec(res.body.data);
    expect(match).not.toBeNull();
    expect(readFileSync(join(s.ctx.dataDir, 'uploads', match![1]))).toEqual(PNG);
    const served = await s.app.inject({ method: 'GET', url: `/uploads/${match![1]}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(PNG);
    expect((await s.upload(PNG)).body.data).not.toBe(res.body.data);
  });

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]), 'webp'],
    ['BMP', Buffer.concat([Buffer.from('BM\x3a\x00\x00\x00\x00\x00\x00\x00\x36\x00\x00\x00\x28\x00\x00\x00', 'latin1'), Buffer.alloc(40)]), 'bmp'],
  ])('names a %s picture by its content', async (_kind, data, ext) => {
    const s = await uploader();
    expect((await s.upload(data)).body.data).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`));
  });

  it.each([
    ['a Host header with a path', 'evil.example/x?'],
    ['a Host header with a user part', 'user@evil.example'],
    ['a Host header with a script', '<script>'],
  ])('answers a relative address for %s', async (_case, host) => {
    const s = await uploader();
    expect((await s.upload(PNG, { host })).body.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), '只能上传JPG、PNG、BMP、GIF或WebP图片'],
    ['an SVG (scripts run in it)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传JPG、PNG、BMP、GIF或WebP图片'],
    ['a text file that starts with "BM"', Buffer.from('BMW owners club: meeting notes for Saturday'), '只能上传JPG、PNG、BMP、GIF或WebP图片'],
    ['an empty file', Buffer.alloc(0), '图片内容为空'],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
  ])('refuses %s', async (_case, data, message) => {
    const s = await uploader();
    const res = await s.upload(data);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it.each([
    ['the disk is full', PNG, '服务器繁忙，请稍后再试'],
    ['the file is no picture', Buffer.from('just some text, not a picture'), '只能上传JPG、PNG、BMP、GIF或WebP图片'],
    ['the file is over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
  ])('leaves no file behind when %s', async (why, data, message) => {
    const s = await uploader();
    disk.full = why === 'the disk is full';
    try {
      expect((await s.upload(data)).body).toMatchObject({ success: false, message });
    } finally {
      disk.full = false;
    }
    const folder = join(s.ctx.dataDir, 'uploads');
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // With room again, the same picture is stored and served.
    const name = /\/uploads\/(.+)$/.exec((await s.upload(PNG)).body.data)![1]!;
    expect(readdirSync(folder)).toEqual([name]);
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${name}` })).rawPayload).toEqual(PNG);
  });

  it('refuses a file under another field name, a form without a file and a caller without a session', async () => {
    const s = await uploader();
    expect((await s.upload(PNG, { field: 'picture' })).body).toMatchObject({ success: false, message: '请选择图片' });
    const form = await s.app.inject({ method: 'POST', url: '/api/aliOss/fileupload', headers: { token: s.token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file=x' });
    expect(form.json()).toMatchObject({ success: false, message: '请选择图片' });
    expect((await s.upload(PNG, { token: 'not-a-session' })).body).toMatchObject({ success: false, rescode: 3 });
  });

  it.each(['/uploads/../merchant.db', '/uploads/..%2Fmerchant.db', '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/uploads/....//merchant.db', '/uploads/notes.txt', `/uploads/${'0'.repeat(32)}.png`])(
    'serves nothing outside the stored pictures for %s',
    async (url) => {
      const s = await uploader();
      await s.upload(PNG); // the uploads folder exists beside the database file
      writeFileSync(join(s.ctx.dataDir, 'merchant.db'), 'SQLite format 3\0secret rows');
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toMatch(/SQLite|root:/);
    },
  );
});
