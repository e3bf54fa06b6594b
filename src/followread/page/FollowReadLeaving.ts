import type { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import type { FollowReadArgs } from './FollowReadArgs';
import type { FollowReadFinish } from './FollowReadFinish';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadUpload } from './FollowReadUpload';

/** What leaving reads and asks of its page. */
export interface FollowReadLeavingHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  readonly finishInProgress: boolean;
  finished: boolean;
  readonly viewRankChosen: boolean;
  readonly sentenceRecordings: ReadonlyMap<number, string>;
  /** Ends the sentence play and pauses the video. */
  haltForLeave(): Promise<void>;
  /** `cancel` drops a running recording. */
  stopRecording(cancel?: boolean): Promise<void>;
  /** Whether a requested stop still waits for its result. */
  readonly hasPendingStop: boolean;
  waitForPendingStop(): Promise<void>;
}

/** The back button, a refused back gesture and a pop that happened by itself. */
export class FollowReadLeaving {
  private leaveWaiting = false;
  private backClickLogged = false;
  private leaving = false;

  constructor(
    private readonly host: FollowReadLeavingHost,
    private readonly logs: FollowReadLogs,
    private readonly finish: FollowReadFinish,
    private readonly upload: FollowReadUpload,
    private readonly deps: { path: EnlightenmentPathProvider | null; errorToast: (text: string) => void },
  ) {}

  /**
   * The leave flow has begun and the page has not been given back to the child: nothing plays any
   * more (a result still coming is kept and submitted, but neither sounds nor shows).
   */
  get leaveBegun(): boolean {
    return this.leaving;
  }

  /** The back button and a refused back gesture. */
  async startLeaveFlow(): Promise<void> {
    const h = this.host;
    const f = this.finish;
    if (h.finishInProgress) return;
    // 1.
    this.leaving = true;
    this.logBackClickOnce();
    await h.haltForLeave();
    // A sentence being evaluated is kept and submitted when its result comes: its recording
    // belongs to the upload, so the upload set is taken only once that stop has ended.
    if (h.hasPendingStop) {
      if (this.leaveWaiting) return;
      this.leaveWaiting = true;
      await h.waitForPendingStop();
      this.leaveWaiting = false;
      if (!h.isMounted) return;
    }
    // 2. 3.
    if (await f.showRankPopup()) return;
    if (h.finishInProgress) {
      // A finish flow took over; it decides whether the page stays.
      this.leaving = false;
      return;
    }
    f.setFinishing(true);
    // 4.
    if (h.args.isFreeVideo) {
      if (h.sentenceRecordings.size > 0) {
        if (!(await f.uploadForFinish())) {
          // The page stays and can be left again.
          this.leaving = false;
          return;
        }
      }
      if (!h.isMounted) return;
      if (h.sentenceRecordings.size > 0) this.deps.path?.setNeedsReload(true);
      h.finished = true;
      await f.closeFollowReadPage();
      return;
    }
    // 5.
    if (h.sentenceRecordings.size === 0) {
      h.finished = true;
      await f.closeFollowReadPage();
      if (h.isMounted) f.setFinishing(false);
      return;
    }
    // 6.
    const ok = await this.upload.uploadUnderLoading();
    if (!ok) this.deps.errorToast('录音上传或合并失败');
    f.setFinishing(false);
    // 7.
    if (!h.isMounted) return;
    if (h.viewRankChosen && ok) await f.continueAfterFollowRead();
    else if (!ok || h.args.isChallengeVideo) {
      h.finished = true;
      await f.closeFollowReadPage(false);
    } else await f.showScoreResultPopup();
  }

  logBackClickOnce(): void {
    if (this.backClickLogged) return;
    this.backClickLogged = true;
    if (this.host.args.isFreeVideo) this.logs.logClick('点击返回');
  }

  /** After a pop that happened by itself (a back gesture the pop rule allowed). */
  onPopped(): void {
    if (!this.host.finished) this.logBackClickOnce();
    void this.host.stopRecording(true);
  }
}
