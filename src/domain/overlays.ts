// The popups of a page that the back key closes before it leaves the page: each is a flag of the page's
// state, and an open one holds its place on the platform's overlay stack until it closes.
export type PushOverlay = (close: () => void) => () => void;

export function overlayFlags<K extends string>(state: Record<K, boolean>, pushOverlay: PushOverlay) {
  const releases = new Map<K, () => void>();

  const close = (key: K) => {
    state[key] = false;
    releases.get(key)?.();
    releases.delete(key);
  };
  const open = (key: K) => {
    if (state[key]) return;
    state[key] = true;
    releases.set(
      key,
      pushOverlay(() => close(key)),
    );
  };
  /** The page closes: every popup still open gives its place back. */
  const closeAll = () => {
    for (const key of [...releases.keys()]) close(key);
  };

  return { open, close, closeAll };
}
