// Which first page a launch shows, from what it knows before any page opens. Apart from the launch's reads so
// that the launch frame's script in the HTML takes this rule without the endpoint table.

/** What the launch knows before any page opens: the first address, the two launch pages and the stored session. */
export interface LaunchFacts {
  route: string;
  welcome: string;
  dashboard: string;
  signedIn: boolean;
  storeOpen: boolean;
}

/**
 * Whether the launch will show the dashboard: opened at its address, or reached from the welcome page for a
 * store that was open at the last launch. Never without a session.
 */
export function opensDashboard(first: LaunchFacts): boolean {
  return first.signedIn && (first.route === first.dashboard || (first.route === first.welcome && first.storeOpen));
}
