import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { Notifier } from '../../core/state/Notifier';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import {
  type PkDailyReport,
  PkDailyReportFailed,
  type PkDailyReportResponse,
  pkResultType,
} from './pkDailyReport';

export const PK_RESULT_PAGE = '/pk-result';
export const PK_RESULT_REFER = '/pk-screen';

export interface PkResultDeps {
  roundId: number;
  requestReport: (roundId: number) => Promise<PkDailyReportResponse>;
  /** The page's own player for the result sound. */
  player: AudioPlayer;
  /** Stops the app's shared sound player, so that no question sound plays on. */
  stopSharedSound: () => Promise<void>;
  showErrorToast: (text: string) => void;
  log: Pick<BehaviorLog, 'reportClick' | 'reportPageVisit'>;
  /** Pops the page's route with true. */
  pop: () => void;
  /** Replaces the page's route with a new prepare page. */
  replaceWithPrepare: () => void;
  frames?: FrameScheduler;
}

/** The PK result page: the round's daily report, its verdict sound and the ways out. */
export class PkResultPageState extends Notifier {
  report: PkDailyReport | null = null;
  loading = true;
  failed = false;
  private mounted = true;
  private cancelVisit: () => void = () => {};

  constructor(private readonly deps: PkResultDeps) {
    super();
  }

  start(): void {
    this.cancelVisit = (this.deps.frames ?? realFrames).requestFrame(() => {
      if (this.mounted) void this.deps.log.reportPageVisit('pk结算页已显示', PK_RESULT_PAGE, PK_RESULT_REFER);
    });
    void this.loadReport();
  }

  async loadReport(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.changed();
    const answer = await this.deps.requestReport(this.deps.roundId);
    if (!this.mounted) return;
    if (answer.code === 200 && answer.data) {
      const r = answer.data;
      Object.assign(this, { report: r, loading: false, failed: false });
      this.changed();
      console.log(
        `PK结算页接口数据获取成功: roundId=${r.roundId}, result=${r.result}, userScore=${r.user.score}, opponentScore=${r.opponent.score}`,
      );
      void this.playResultSound();
      return;
    }
    Object.assign(this, { loading: false, failed: true });
    this.changed();
    this.deps.showErrorToast(answer.message || PkDailyReportFailed.message);
  }

  async playResultSound(): Promise<void> {
    const type = pkResultType(this.report);
    const sound = `assets/audios/pk/${type}.mp3`;
    console.log(`PK结算页根据接口判定结果(_PkResultType.${type})播放音频: ${sound}`);
    try {
      await this.deps.stopSharedSound();
      if (!this.mounted) return;
      await this.deps.player.stop();
      await this.deps.player.setSource({ kind: 'asset', path: sound });
      if (!this.mounted) return;
      // The player's play resolves when the sound ends; the sound has started once it is called.
      void this.deps.player.play();
      console.log(`PK结算页音频已开始播放: ${sound}`);
    } catch (error) {
      console.log(`PK结算页播放音频失败: ${error}`);
    }
  }

  stopResultSound(): void {
    try {
      this.deps.player.stop().catch(() => {});
    } catch {
      // A player that is gone has nothing to stop.
    }
  }

  onBack(): void {
    this.stopResultSound();
    void this.deps.log.reportClick('pk结算页返回按钮被点击', PK_RESULT_PAGE, PK_RESULT_REFER);
    this.deps.pop();
  }

  onPlayAgain(): void {
    this.stopResultSound();
    void this.deps.log.reportClick('pk结算页再来一局按钮被点击', PK_RESULT_PAGE, PK_RESULT_REFER);
    this.deps.replaceWithPrepare();
  }

  onLeaveEarly(): void {
    this.stopResultSound();
    this.deps.pop();
  }

  /** The back arrow: with the report shown it logs, before that it only leaves. */
  onBackArrow(): void {
    if (this.report && !this.loading) this.onBack();
    else this.onLeaveEarly();
  }

  override dispose(): void {
    this.mounted = false;
    this.cancelVisit();
    this.stopResultSound();
    this.deps.player.dispose();
    super.dispose();
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }
}
