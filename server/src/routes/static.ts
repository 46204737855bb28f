import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { RouteGroup } from './index.js';

// The built app at "/", when there is one.
const register: RouteGroup = async (app, _ctx, options) => {
  if (!options.appDir || !existsSync(options.appDir)) return;
  await app.register(fastifyStatic, { root: options.appDir, prefix: '/', wildcard: true, index: ['index.html'] });
};
export default register;
