// How views and shared controls reach the app services: provided once at the root by the shell.
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from './services';

export const APP_KEY: InjectionKey<AppServices> = Symbol('app');

export function useApp(): AppServices {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app root');
  return app;
}
