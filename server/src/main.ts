// Runs the local merchant server: `npm start` (after building the app) or `npm run server`.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { createContext } from './context-factory.js';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const testMode = process.env.TEST_MODE === '1';
const appDir = resolve(process.env.APP_DIR ?? 'dist');

mkdirSync(dataDir, { recursive: true });
const ctx = createContext({ dbFile: join(dataDir, 'merchant.db'), dataDir, testMode });
const app = await buildApp({ ctx, appDir, logger: process.env.LOG === '1' });
await app.listen({ port, host });
console.log(`禾禾鹿商家端 local server: http://${host}:${port}/`);
