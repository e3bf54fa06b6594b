import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { UserInfo } from '../UserInfo';
import type { UserProvider } from '../UserProvider';
import { loginStatusEventText } from './loginFlowState';
import type { OneClickTokenResult } from './OneClickResults';
import { quietly } from './sideReports';

/** The launch pages' logins (the onboarding slides and the login screen above them) report as one source. */
export const LAUNCH_PAGE = 'launch_screen';
export const LAUNCH_SOURCE_CODE = 8;

/** The login result of the launch pages: 1 signed in, 2 failed. */
export const logLaunchLoginResult = (result: 1 | 2) =>
  quietly(
    () =>
      BehaviorLog.instance.reportEvent(
        loginStatusEventText(result, LAUNCH_SOURCE_CODE),
        '登录结果',
        LAUNCH_PAGE,
        LAUNCH_PAGE,
      ),
    '引导页登录结果日志上报失败: ',
  );

/** Signs in with a usable carrier token, its result logged either way. */
export async function launchCarrierLogin(user: UserProvider, t: OneClickTokenResult): Promise<UserInfo> {
  let u: UserInfo;
  try {
    u = await user.loginByGeetestOneLogin(t.authcode, t.processId ?? '', t.token ?? '');
  } catch (error) {
    logLaunchLoginResult(2);
    throw error;
  }
  logLaunchLoginResult(1);
  return u;
}
