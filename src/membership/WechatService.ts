import { config } from '../core/config';
import { announceStandIn } from '../platform/env';

/** Registers the app with the WeChat SDK; the registration itself is swappable for tests and the shell. */
export class WechatService {
  private static registered: Promise<void> | null = null;
  static register: (appId: string, universalLink: string) => Promise<void> = async (appId) => {
    announceStandIn('wechat', `registered app ${appId || '(no app id)'} (no WeChat SDK here)`);
  };

  /** Once per process; a failed registration is tried again by the next caller. */
  static ensureRegistered(): Promise<void> {
    if (!WechatService.registered) {
      const run = WechatService.register(config.wechatAppId, config.wechatUniversalLink);
      WechatService.registered = run;
      run.catch(() => {
        if (WechatService.registered === run) WechatService.registered = null;
      });
    }
    return WechatService.registered;
  }
}
