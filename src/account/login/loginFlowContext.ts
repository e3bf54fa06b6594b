import type { UserProvider } from '../UserProvider';
import type { LoginContext } from './OneClickLogin';

/** The caller of a login flow: whether its view is still shown, and the user state. */
export interface LoginFlowContext extends LoginContext {
  readonly user: Pick<UserProvider, 'loginByGeetestOneLogin'>;
}
