// The reads the first screens make as they open. Named once, for the pages and for the launch, which sends
// them ahead of the pages' code (see Api.prefetch): only the very same request takes an early reply.
import type { Prefetch } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';
import { PAGE_SIZE } from '@/config';
import { opensDashboard, type LaunchFacts } from './launch-route';

/** The welcome page's question for a stored session: the store application's status. */
export const APPLY_STATUS_READ: Prefetch = { url: endpoints.user.loadmine };

/** The dashboard's eight figures. */
export const DASHBOARD_FIGURES_READ: Prefetch = { url: endpoints.store.home, data: { type: 1, rangeType: 1 } };

/** One page of the orders waiting for shipment, as the dashboard lists them. */
export function waitingOrdersRead(current: number, size: number = PAGE_SIZE): Prefetch {
  return { url: endpoints.order.list, type: 'POST', data: { _current: current, _size: size, orderStatus: 2 } };
}

/**
 * What the launch sends ahead for the first page: the welcome page's question when a session is stored, and
 * the dashboard's figures and first orders when the launch will show the dashboard. Nothing without a session.
 */
export function firstReads(first: LaunchFacts): Prefetch[] {
  if (!first.signedIn) return [];
  const dashboard = opensDashboard(first) ? [DASHBOARD_FIGURES_READ, waitingOrdersRead(1)] : [];
  return first.route === first.welcome ? [APPLY_STATUS_READ, ...dashboard] : dashboard;
}
