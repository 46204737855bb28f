// What the platform fetches ahead for later use (the notice code, the offline copy of the app) waits until the
// first screen is in and the browser has a quiet moment: on a slow network nothing competes with the first
// page's own code and data.

export interface Later {
  /** Runs `run` once the first screen is in, at a quiet moment. */
  run(run: () => void): void;
  /** The first screen is in (the app says so once; later calls change nothing). */
  open(): void;
}

export function createLater(win: Window = window): Later {
  let queued: Array<() => void> | null = [];
  const quietly = (run: () => void) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 5000 });
    else win.setTimeout(run, 0);
  };
  return {
    run(run) {
      if (queued) queued.push(run);
      else quietly(run);
    },
    open() {
      const runs = queued;
      queued = null;
      for (const run of runs ?? []) quietly(run);
    },
  };
}

/**
 * Resolves once a frame has been drawn and the pictures the page asked for at once (all but lazy ones) have
 * arrived or failed: the first screen as the merchant sees it.
 */
export function drawnWithPictures(win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))).then(() => {
    const waiting = [...win.document.images].filter((img) => !img.complete && img.loading !== 'lazy');
    return Promise.all(
      waiting.map(
        (img) =>
          new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
    ).then(() => {});
  });
}
