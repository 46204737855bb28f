// The launch's first reads as the app's HTML sends them (its inlined script, src/draw-launch-frame.ts), before
// any of the app's code has arrived: the web HTTP layer hands each reply to the first request of the app that
// is the very same (method, address, body, session), once, and only while it is fresh.
import type { HttpReply, HttpRequest } from '@/platform';
import { requestKey, WARM_MS } from '@/utils/api';
import { fetchText, initOf } from './http';

/** Where the HTML's script leaves the replies for the app's code, which takes them off at its start. */
const HOLDER = '__earlyReplies';

interface Sent {
  reply: Promise<HttpReply | null>;
  sentAt: number;
}

type Holder = Record<string, unknown>;

export function sendEarly(win: Window, requests: HttpRequest[], doFetch: typeof fetch = (...args) => win.fetch(...args)): void {
  if (!requests.length) return;
  const sent = new Map<string, Sent>();
  for (const req of requests) {
    const reply = fetchText(doFetch, req.url, initOf(req), req.timeoutMs).catch(() => null);
    sent.set(requestKey(req), { reply, sentAt: Date.now() });
  }
  (win as unknown as Holder)[HOLDER] = sent;
}

/** Takes what the HTML sent off the window: a request finds its reply, once, for as long as an early reply keeps. */
export function takeEarlyReplies(win: Window): (req: HttpRequest) => Promise<HttpReply | null> | null {
  const holder = win as unknown as Holder;
  const found = holder[HOLDER];
  delete holder[HOLDER];
  const sent = found instanceof Map ? (found as Map<string, Sent>) : new Map<string, Sent>();
  return (req) => {
    if (!sent.size) return null;
    const key = requestKey(req);
    const early = sent.get(key);
    if (!early) return null;
    sent.delete(key);
    return Date.now() - early.sentAt <= WARM_MS ? early.reply : null;
  };
}
