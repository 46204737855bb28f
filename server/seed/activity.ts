import type { ServerContext } from '../src/context.js';
import type { Demo } from './accounts.js';

// Not built yet.
export function seedFeedbackReviewsFinance(_ctx: ServerContext, _demo: Demo): void {}
