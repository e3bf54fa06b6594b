/*
 * Holds the banner of the floating box and settles races between loading and closing it. A refresh
 * waits for a hide still under way, loads the configuration and stores its banner only if nothing
 * newer began meanwhile. A hide clears the banner at once and leaves its request running.
 */
import { ApiClient } from '../../core/api/ApiClient';
import { Notifier } from '../../core/state/Notifier';
import { ActivityApiService } from './ActivityApiService';
import type { ActivityBanner } from './ActivityConfig';

/**
 * The floating activity box of the whole app. The generation counter and the pending hide make
 * the last user action win: a refresh that started before a close never brings the box back.
 */
export class ActivityFloatProvider extends Notifier {
  private static single: ActivityFloatProvider | null = null;

  static get instance(): ActivityFloatProvider {
    ActivityFloatProvider.single ??= new ActivityFloatProvider(new ActivityApiService(ApiClient.instance));
    return ActivityFloatProvider.single;
  }

  private banner: ActivityBanner | null = null;
  private generation = 0;
  private pendingHide: Promise<boolean> | null = null;

  constructor(readonly api: ActivityApiService) {
    super();
  }

  get floatBanner(): ActivityBanner | null {
    return this.banner;
  }

  async refresh(): Promise<void> {
    const mine = ++this.generation;
    try {
      if (this.pendingHide) {
        await this.pendingHide;
        if (this.generation !== mine) return;
      }
      const config = await this.api.getActivityConfig();
      // Example: a refresh took 4, a hide then moved the counter to 5, so the refresh drops its
      // answer.
      if (this.generation !== mine || this.pendingHide) return;
      // A failed load gives null, which clears the banner as well.
      this.banner = config?.showFloat ? config.floatBanner : null;
      if (!this.isDisposed) this.notify();
    } catch (error) {
      console.log(`刷新悬浮框活动配置失败: ${error}`);
    }
  }

  hideFloat(): void {
    this.generation++;
    if (this.banner) {
      this.banner = null;
      this.notify();
    }
    const request = this.api.hideActivity('float').catch((error: unknown) => {
      console.log(`关闭悬浮框失败: ${error}`);
      return false;
    });
    this.pendingHide = request;
    void request.finally(() => {
      // A later hide may have stored its own promise, which this older one must not clear.
      if (this.pendingHide === request) this.pendingHide = null;
    });
  }
}
