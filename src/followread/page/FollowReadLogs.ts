import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { type FollowReadArgs, sourceNumberOf } from './FollowReadArgs';

export const FOLLOW_PAGE = '/follow';

/**
 * The page's behaviour logs: every report names the page and where it came from, and a failed
 * report only prints (a log never breaks the page).
 */
export class FollowReadLogs {
  private visitLogged = false;
  private pathVisitLogged = false;
  private leaveLogged = false;

  constructor(
    private readonly log: BehaviorLog,
    private readonly args: FollowReadArgs,
  ) {}

  private get sourcePage(): string {
    return this.args.sourcePage;
  }

  private get sourceNumber(): number {
    return sourceNumberOf(this.args);
  }

  private async safeLog(prefix: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.log(`${prefix}${error}`);
    }
  }

  logShow(text: string, detail = ''): void {
    void this.safeLog('跟读展示日志上报失败: ', () =>
      this.log.reportShow(text, FOLLOW_PAGE, this.sourcePage, detail),
    );
  }

  logEvent(text: string, eventType: string): void {
    void this.safeLog('跟读通用日志上报失败: ', () =>
      this.log.reportEvent(text, eventType, FOLLOW_PAGE, this.sourcePage),
    );
  }

  logError(text: string, detail = ''): void {
    void this.safeLog('跟读错误日志上报失败: ', () =>
      this.log.reportError(text, FOLLOW_PAGE, this.sourcePage, detail),
    );
  }

  logClick(text: string, detail = ''): void {
    void this.safeLog('跟读点击日志上报失败: ', () =>
      this.log.reportClick(text, FOLLOW_PAGE, this.sourcePage, detail),
    );
  }

  logLoad(text: string, eventType = 'loaded', detail = ''): void {
    void this.safeLog('跟读加载日志上报失败: ', () =>
      this.log.reportLoad(text, eventType, FOLLOW_PAGE, this.sourcePage, undefined, detail),
    );
  }

  logPopup(text: string): void {
    void this.safeLog('跟读弹窗日志上报失败: ', () =>
      this.log.reportPopup(text, FOLLOW_PAGE, this.sourcePage),
    );
  }

  /** One recording's outcome: 1 kept, 2 lost or refused. */
  logRecording(result: 1 | 2): void {
    this.logEvent(`跟读录音情况{result_${result},source_${this.sourceNumber}}`, '跟读录音');
  }

  /** The learning path's own visit, once per page. */
  logPathVisitOnce(): void {
    if (!this.args.isFreeVideo || this.pathVisitLogged) return;
    this.pathVisitLogged = true;
    void this.safeLog('跟读展示日志上报失败: ', () =>
      this.log.reportPageVisit('进入页面', FOLLOW_PAGE, this.sourcePage),
    );
  }

  /** The page visit, once its first video is ready. */
  logVisitOnce(): void {
    if (this.visitLogged) return;
    this.visitLogged = true;
    void this.safeLog('跟读展示日志上报失败: ', () =>
      this.log.reportPageVisit(`进入跟读页{source_${this.sourceNumber}}`, FOLLOW_PAGE, this.sourcePage),
    );
  }

  /** The page leave, and the learning path's own leave, once. */
  logLeaveOnce(): void {
    if (this.leaveLogged) return;
    this.leaveLogged = true;
    void this.safeLog('跟读展示日志上报失败: ', () =>
      this.log.reportPageLeave(`退出跟读页{source_${this.sourceNumber}}`, FOLLOW_PAGE, this.sourcePage),
    );
    if (this.args.isFreeVideo) {
      void this.safeLog('跟读展示日志上报失败: ', () =>
        this.log.reportPageLeave('离开页面', FOLLOW_PAGE, this.sourcePage),
      );
    }
  }
}
