export const DEFAULT_TIP_MS = 2000;

/** How long one showing lasts; 0 (or nonsense) falls back to the default. */
export function tipDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_TIP_MS;
}

/** Distance from the top of the screen: 0 means right under the title bar. */
export function tipTop(customTop: number, statusBarHeight: number, navHeight: number): number {
  return customTop !== 0 ? customTop : statusBarHeight + navHeight;
}
