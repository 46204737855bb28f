/** A relay address setting (relative ones against the page) as a ws:// or wss:// address. */
export function socketAddress(setting: string, pageUrl: string): string {
  const url = new URL(setting, pageUrl);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.toString();
}
