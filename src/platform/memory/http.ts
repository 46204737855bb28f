import type { Http, HttpReply, HttpRequest, UploadRequest, UploadResult } from '@/platform';

/** A request as a test reads it. */
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address without its query, and without the API base when it starts with it: "seller/login". */
  path: string;
  /** Fields of the query string. */
  query: Record<string, string>;
  /** Fields of the form body (POST). */
  form: Record<string, string>;
  /** The request's fields wherever they travel: the query for GET, the form body for POST. */
  fields: Record<string, string>;
  headers: Record<string, string>;
  raw: HttpRequest;
}

const RAW = Symbol('raw reply');

/** A reply given as status and raw body text, e.g. an HTML error page. */
export interface RawReply extends HttpReply {
  [RAW]: true;
}

export const rawReply = (status: number, body: string): RawReply => ({ status, body, [RAW]: true });

/** What a scripted answer is not: a reply. The request resolves null (no network, time-out). */
export const NO_REPLY = Symbol('no reply');

/**
 * A scripted answer: an object or list (sent as JSON text, status 200), a text (sent as is, status 200),
 * a `rawReply(status, body)`, `NO_REPLY`, or a function of the request giving one of those.
 */
export type ReplyValue = RawReply | typeof NO_REPLY | string | object | number | boolean | null;
export type Reply = ReplyValue | ((req: SentRequest) => ReplyValue | Promise<ReplyValue>);

export type RequestHandler = (req: HttpRequest) => Promise<HttpReply | null>;

/** A request that a `hold(path)` script keeps waiting until the test answers it. */
export interface HeldRequest {
  request: SentRequest;
  reply(value: ReplyValue): void;
  /** Ends it without a reply. */
  drop(): void;
}

export type UploadAnswer = UploadResult | ((req: UploadRequest) => UploadResult | Promise<UploadResult>);

export interface MemoryHttp extends Http {
  requests: SentRequest[];
  /** Requests that nothing answered (no script, no handler): they resolved null. */
  unanswered: SentRequest[];
  /** What the in-process handler threw; those requests resolved null. */
  handlerErrors: unknown[];
  uploads: UploadRequest[];
  /** Answers every later request to the path (or full address without query) with the reply. */
  reply(path: string, reply: Reply): void;
  /** Answers the next requests to the path, one answer each, before any `reply` script of it. */
  replyOnce(path: string, ...replies: Reply[]): void;
  /** Keeps every later request to the path waiting; answer them through `held()`. */
  hold(path: string): void;
  /** Held requests not answered yet, oldest first. */
  held(path?: string): HeldRequest[];
  /** Drops the scripts of a path (or of all paths). */
  clearScript(path?: string): void;
  /** Answers requests that no script covers (e.g. the local server in-process). */
  setHandler(handler: RequestHandler | null): void;
  /** Answers every later upload; without one an upload fails with "no reply". */
  answerUploads(answer: UploadAnswer): void;
  /** Answers the next uploads, one each, before `answerUploads`. */
  queueUploads(...answers: UploadAnswer[]): void;
  /** Requests to a path, oldest first. */
  sentTo(path: string): SentRequest[];
}

const parseForm = (text: string): Record<string, string> => {
  const fields: Record<string, string> = {};
  if (!text) return fields;
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value;
  return fields;
};

type Script = { kind: 'reply'; reply: Reply } | { kind: 'hold' };

export function createMemoryHttp(apiBaseUrl: string, initialHandler: RequestHandler | null = null): MemoryHttp {
  const requests: SentRequest[] = [];
  const unanswered: SentRequest[] = [];
  const handlerErrors: unknown[] = [];
  const uploads: UploadRequest[] = [];
  const scripts = new Map<string, Script>();
  const once = new Map<string, Reply[]>();
  const heldList: Array<HeldRequest & { path: string; done: boolean }> = [];
  const uploadQueue: UploadAnswer[] = [];
  let uploadAnswer: UploadAnswer | null = null;
  let handler = initialHandler;

  const pathOf = (url: string) => {
    const bare = url.split('?')[0].split('#')[0];
    return bare.startsWith(apiBaseUrl) ? bare.slice(apiBaseUrl.length) : bare;
  };

  const parse = (req: HttpRequest): SentRequest => {
    const q = req.url.indexOf('?');
    const query = q < 0 ? {} : parseForm(req.url.slice(q + 1).split('#')[0]);
    const form = req.method === 'POST' ? parseForm(req.body ?? '') : {};
    return {
      method: req.method,
      url: req.url,
      path: pathOf(req.url),
      query,
      form,
      fields: req.method === 'GET' ? query : form,
      headers: { ...req.headers },
      raw: { ...req, headers: { ...req.headers } },
    };
  };

  const toReply = (value: ReplyValue): HttpReply | null => {
    if (value === NO_REPLY) return null;
    if (typeof value === 'object' && value !== null && RAW in value) return { status: value.status, body: value.body };
    if (typeof value === 'string') return { status: 200, body: value };
    return { status: 200, body: JSON.stringify(value) };
  };

  const lookup = (sent: SentRequest): Script | null => {
    const keys = [sent.path, sent.url.split('?')[0]];
    for (const key of keys) {
      const queued = once.get(key);
      if (queued && queued.length > 0) return { kind: 'reply', reply: queued.shift()! };
    }
    for (const key of keys) {
      const script = scripts.get(key);
      if (script) return script;
    }
    return null;
  };

  return {
    requests,
    unanswered,
    handlerErrors,
    uploads,
    async request(req) {
      const sent = parse(req);
      requests.push(sent);
      const script = lookup(sent);
      if (!script) {
        if (handler) {
          const answering = handler;
          // A handler fault is kept for the test to read; the platform contract says no rejection.
          return Promise.resolve()
            .then(() => answering(req))
            .catch((error: unknown) => {
              handlerErrors.push(error);
              return null;
            });
        }
        unanswered.push(sent);
        return null;
      }
      if (script.kind === 'hold') {
        return new Promise<HttpReply | null>((resolve) => {
          const entry = {
            path: sent.path,
            done: false,
            request: sent,
            reply(value: ReplyValue) {
              if (entry.done) return;
              entry.done = true;
              resolve(toReply(value));
            },
            drop() {
              entry.reply(NO_REPLY);
            },
          };
          heldList.push(entry);
        });
      }
      const { reply } = script;
      const value = typeof reply === 'function' ? await reply(sent) : reply;
      return toReply(value);
    },
    async upload(req) {
      uploads.push({ ...req, headers: { ...req.headers } });
      const answer = uploadQueue.shift() ?? uploadAnswer;
      if (!answer) return { ok: false, error: 'no reply' };
      return typeof answer === 'function' ? answer(req) : answer;
    },
    reply(path, reply) {
      scripts.set(path, { kind: 'reply', reply });
    },
    replyOnce(path, ...replies) {
      once.set(path, [...(once.get(path) ?? []), ...replies]);
    },
    hold(path) {
      scripts.set(path, { kind: 'hold' });
    },
    held(path) {
      return heldList.filter((h) => !h.done && (path === undefined || h.path === path));
    },
    clearScript(path) {
      if (path === undefined) {
        scripts.clear();
        once.clear();
      } else {
        scripts.delete(path);
        once.delete(path);
      }
    },
    setHandler(next) {
      handler = next;
    },
    answerUploads(answer) {
      uploadAnswer = answer;
    },
    queueUploads(...answers) {
      uploadQueue.push(...answers);
    },
    sentTo(path) {
      return requests.filter((r) => r.path === path || r.url.split('?')[0] === path);
    },
  };
}
