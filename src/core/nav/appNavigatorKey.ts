import type { AppNavigator } from './AppNavigator';

/** The root navigator's key: its navigator is absent until the app frame has been built. */
export const appNavigatorKey = {
  current: null as AppNavigator | null,
};

/** The root navigator; throws when the app frame has not been built yet. */
export function rootNavigator(): AppNavigator {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error('The root navigator has not been built yet');
  return nav;
}
