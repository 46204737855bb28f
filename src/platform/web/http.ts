// HTTP over fetch: a reply whatever its status, null when none arrives; uploads send the Blob behind a
// chooser path as multipart form data.
import type { Http, HttpReply, HttpRequest, UploadResult } from '@/platform';
import type { FileRegistry } from './file-registry';

type Fetch = typeof fetch;

/** The fetch options of a request: a POST always carries a body, a GET never. */
export const initOf = (req: HttpRequest): RequestInit => ({ method: req.method, headers: req.headers, body: req.method === 'POST' ? (req.body ?? '') : undefined });

/** Runs one fetch with a time-out; rejects on network error, time-out or a request fetch refuses. */
export async function fetchText(doFetch: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // Awaited inside the try: fetch may throw at once (a header value it refuses) or reject later.
    const response = await doFetch(url, { ...init, signal: abort.signal });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

const describe = (error: unknown): string => {
  if (error instanceof Error) return error.name === 'AbortError' ? 'timeout' : error.message || error.name;
  return String(error);
};

/**
 * `early`: the reply the app's HTML already asked for with the very same request, if any (taken once); one
 * that came to nothing is asked for again.
 */
export function createWebHttp(files: FileRegistry, doFetch: Fetch = (...args) => fetch(...args), early: (req: HttpRequest) => Promise<HttpReply | null> | null = () => null): Http {
  return {
    async request(req) {
      const sent = early(req);
      const reply = sent && (await sent);
      if (reply) return reply;
      try {
        return await fetchText(doFetch, req.url, initOf(req), req.timeoutMs);
      } catch {
        return null;
      }
    },

    async upload(req): Promise<UploadResult> {
      const file = files.get(req.filePath);
      if (!file) return { ok: false, error: 'no such file' };
      const form = new FormData();
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value);
      form.append(req.name, file.blob, file.name);
      // The browser writes the multipart content type with its boundary; a given one would break the body.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
      try {
        const reply = await fetchText(doFetch, req.url, { method: 'POST', headers, body: form }, req.timeoutMs);
        return { ok: true, ...reply };
      } catch (error) {
        return { ok: false, error: describe(error) };
      }
    },
  };
}
