import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../context';

export const contextKey: InjectionKey<AppContext> = Symbol('app context');

export function useAppContext(): AppContext {
  const ctx = inject(contextKey);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}

export function useNavigator(): AppContext['nav'] {
  return useAppContext().nav;
}
