/*
 * Gathers the route modules into one ordered list and defines the signature they share, so that
 * they can be registered in a loop.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { AppOptions } from '../app.js';
import accounts from './accounts.js';
import apply from './apply.js';
import store from './store.js';
import upload from './upload.js';
import feedback from './feedback.js';
import catalog from './catalog.js';
import orders from './orders.js';
import refunds from './refunds.js';
import reviews from './reviews.js';
import finance from './finance.js';
import statistics from './statistics.js';
import buyer from './buyer.js';
import relays from './relays.js';
import dev from './dev.js';
import share from './share.js';
import staticFiles from './static.js';

/**
 * A group may return a promise, so a caller has to await it before relying on its routes. Groups
 * that need no options can leave out the third parameter, as catalog and orders do.
 */
export type RouteGroup = (app: FastifyInstance, ctx: ServerContext, options: AppOptions) => void | Promise<void>;

// Static serving of the built app comes last so that it never shadows /api/ or /ws/.
export const routeGroups: RouteGroup[] = [accounts, apply, store, upload, feedback, catalog, orders, refunds, reviews, finance, statistics, buyer, relays, dev, share, staticFiles];
