import { registerTestHook } from '../platform/testHooks';
import { LoginFlow } from './login/LoginFlow';
import { OneClickLogin } from './login/OneClickLogin';
import type { UserProvider } from './UserProvider';

/**
 * Development and test builds: lets e2e tests open the login flow as a gated feature would
 * and read the session state (never the token itself).
 */
export function registerAccountTestHook(user: UserProvider): void {
  const events: string[] = [];
  registerTestHook('account', {
    events,
    get loggedIn() {
      return user.isLoggedIn;
    },
    get uid() {
      return user.currentUser?.uid ?? null;
    },
    get generation() {
      return user.sessionGeneration;
    },
    get flowActive() {
      return LoginFlow.isActive;
    },
    /** A run of the authorisation page is in flight; a new one joins it until it ends. */
    get oneClickRunning() {
      return OneClickLogin.instance.isRunning;
    },
    showLogin: (route: string, sourceCode?: number) =>
      LoginFlow.show(
        { isShown: () => true, user },
        () => {
          events.push('loginSuccess');
        },
        route,
        '',
        { onDismissed: () => events.push('dismissed'), sourceCode: sourceCode ?? null },
      ).then(() => events.push('flowEnded')),
    logout: () => user.logout(),
  });
}
