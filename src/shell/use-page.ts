// How a view reaches the page instance the shell created for it: the host provides it around the view.
import { inject, type InjectionKey } from 'vue';
import type { PageActions, PageInstance, PageModel } from './page';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

export interface UsedPage<S extends object, R extends object> {
  state: S;
  actions: PageActions<R>;
  /** The route with a leading "/" and the query the page was opened with. */
  route: string;
  query: Readonly<Record<string, string>>;
}

/** In a page view's setup: the state to draw and the handlers to call. */
export function usePage<S extends object, R extends object>(model: PageModel<S, R>): UsedPage<S, R> {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() outside a page of the app host');
  if (page.model !== model) throw new Error(`usePage(): the view of ${page.route} asked for another page's model`);
  return { state: page.state as S, actions: page.actions as PageActions<R>, route: page.route, query: page.query };
}

/** The page instance around a view, for the host's own controls (placeholder, frames). */
export function useCurrentPage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('useCurrentPage() outside a page of the app host');
  return page;
}
