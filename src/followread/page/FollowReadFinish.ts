/*
 * Carries a follow-read from the finish button or skip link to its exit, through dialogs, upload
 * and star report. Free videos go through the node-end dialog and on to the next node; others show
 * a score result, return to the challenge list or simply close. The host's flags are shared by all
 * these flows: `finishInProgress` keeps a second finish out, and `finished` is set once the exit
 * is certain. Nearly every wait is followed by a check that the page is still mounted, since the
 * user may leave meanwhile.
 */
import type { UserProvider } from '../../account/UserProvider';
import type { StudyPlanVideoItem } from '../../path/data/StudyPlanVideoItem';
import type { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { nextStepButtonText } from '../../path/node/nextNode';
import { LeaderboardExitDecision } from '../leaderboard/PointsPopup';
import { starsForScore } from '../speech/scoreBands';
import { currentVideoIdOf, type FollowReadArgs, resolveStudyNodeId } from './FollowReadArgs';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadUpload } from './FollowReadUpload';
import type { FollowReadNavigation } from './followReadNavigation';

/** What the finish flows read and set on their page. */
export interface FollowReadFinishHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  finishInProgress: boolean;
  finished: boolean;
  /**
   * Written by the rank pop-up and read after the upload, so the choice outlives the pop-up that
   * made it.
   */
  viewRankChosen: boolean;
  readonly repeatRound: number;
  readonly sentenceRecordings: ReadonlyMap<number, string>;
  readonly sentenceScores: ReadonlyMap<number, number>;
  redraw(): void;
  /** Everything silent: the node-end dialog's stop. */
  stopAll(): Promise<void>;
  /** Hides and releases the video surface before the page goes. */
  releaseMedia(): Promise<void>;
  /** Ends the sentence play and any evaluation, and pauses the video. */
  haltForFinish(): Promise<void>;
}

export interface FollowReadFinishDeps {
  navigation: FollowReadNavigation;
  user: UserProvider | null;
  path: EnlightenmentPathProvider | null;
  errorToast: (text: string) => void;
  /** Closes the page with its result. */
  close: (result?: unknown) => void;
}

/**
 * How a follow-read ends: the "结束跟读" button and the skip link, the node-end dialog of the
 * learning path, the score result and the rank pop-up, and the closing of the page.
 */
export class FollowReadFinish {
  constructor(
    private readonly host: FollowReadFinishHost,
    private readonly logs: FollowReadLogs,
    private readonly upload: FollowReadUpload,
    private readonly deps: FollowReadFinishDeps,
  ) {}

  private get args(): FollowReadArgs {
    return this.host.args;
  }

  /** The next node of the day after this one, or null. */
  nextStudyItem(): StudyPlanVideoItem | null {
    const items = this.args.studyItems;
    if (!items || items.length === 0) return null;
    let at = -1;
    // A node id rules out the index: if the id is not in the list the result is null, even with a
    // valid `studyIndex`.
    if (this.args.nodeId >= 1) at = items.findIndex((i) => i.nodeDetailId === this.args.nodeId);
    else if (this.args.studyIndex >= 0 && this.args.studyIndex < items.length) at = this.args.studyIndex;
    // With three items, position 1 gives the item at 2, while position 2 is the last and gives
    // null.
    return at >= 0 && at + 1 < items.length ? items[at + 1] : null;
  }

  /** 1, 2 or 3 stars per scored sentence, added up. */
  get sumSentenceStars(): number {
    let n = 0;
    // Scores are converted one by one before adding, so three sentences worth 3, 2 and 1 stars
    // give 6.
    for (const score of this.host.sentenceScores.values()) n += starsForScore(score);
    return n;
  }

  setFinishing(on: boolean): void {
    this.host.finishInProgress = on;
    this.host.redraw();
  }

  /** The upload of a finish; a failure ends the finishing and asks to try again. */
  async uploadForFinish(): Promise<boolean> {
    const ok = await this.upload.uploadUnderLoading();
    if (!ok) {
      // Releases the finish guard, so that the button works again for another try.
      this.setFinishing(false);
      this.deps.errorToast('录音上传或合并失败，请重试');
    }
    return ok;
  }

  /** The node-end dialog; false when the child stays on the page (retry or dismissed). */
  private async nodeEndDialog(withStars: boolean): Promise<boolean | null> {
    const next = this.nextStudyItem();
    const answer = await this.deps.navigation.showNodeEndDialog(
      withStars
        ? {
            stars: this.sumSentenceStars,
            title: '太棒了！',
            subtitle: null,
            nextText: nextStepButtonText(next),
            sound: 'assets/audios/study_plan/many_stars.aac',
            picture: 'assets/images/study_plan/get_star_pop.webp',
          }
        : {
            stars: 0,
            title: '加油哦！',
            subtitle: '开口说才能收获星星哦！',
            nextText: nextStepButtonText(next),
            sound: 'assets/audios/study_plan/no_star.aac',
            picture: 'assets/images/study_plan/no_star_pop.webp',
          },
      () => this.host.stopAll(),
    );
    // Null tells a page that is gone from a child who stayed; the callers go on only with true, so
    // both stop them.
    if (!this.host.isMounted) return null;
    if (answer === 'retry') {
      this.logs.logClick('节点的结束弹框被点击', '{"action":1}');
      this.setFinishing(false);
      return false;
    }
    if (answer === 'manualContinue' || answer === 'autoContinue') {
      this.logs.logClick(
        '节点的结束弹框被点击',
        answer === 'manualContinue' ? '{"action":2}' : '{"action":3}',
      );
      return true;
    }
    // Any other answer counts as dismissed and frees the page for a new finish, like retry but
    // without a click log.
    this.setFinishing(false);
    return false;
  }

  /** "结束跟读". */
  async finishFollowRead(): Promise<void> {
    const h = this.host;
    // This guard alone is not enough: the flag is set only after the two waits below, so it is
    // tested again behind them.
    if (h.finishInProgress) return;
    // 1. 2. 3.
    await h.haltForFinish();
    // 4.
    if (await this.showRankPopup()) return;
    if (h.finishInProgress) return;
    // 5.
    this.setFinishing(true);
    // Decides between uploading and merely leaving, and for free videos also which dialog text
    // appears.
    const has = h.sentenceRecordings.size > 0;
    // 6.
    if (this.args.isFreeVideo) {
      // On the day's last node there is no next step to offer, so the dialog is left out and the
      // finish goes straight on.
      if (this.nextStudyItem()) {
        const go = await this.nodeEndDialog(has);
        if (go !== true) return;
      }
      // Exactly one of the two is asked for: recordings are uploaded, or, with none, a star report
      // is sent instead.
      await this.finishFollowReadUpload(has, !has);
      return;
    }
    // 7.
    if (!has) {
      // The finishing flag is already on here, which the skip flow allows for; false keeps the
      // skip click out of the log.
      await this.skipFollowRead(false);
      return;
    }
    if (!(await this.uploadForFinish())) return;
    if (!h.isMounted) return;
    // The rank choice is acted on only now, when the recordings are uploaded. It comes before the
    // challenge test because a page with this choice is itself a challenge video and would
    // otherwise just close.
    if (h.viewRankChosen) await this.continueAfterFollowRead();
    else if (this.args.isChallengeVideo) {
      h.finished = true;
      await this.closeFollowReadPage(false);
    } else await this.showScoreResultPopup();
  }

  /** The skip link (and a finish without recordings outside the path). */
  async skipFollowRead(clicked = false): Promise<void> {
    const h = this.host;
    if (clicked) this.logs.logClick('跟读跳过被点击');
    // Set only when off, because the finish button arrives here with it already on.
    if (!h.finishInProgress) this.setFinishing(true);
    if (this.args.isFreeVideo) {
      const has = h.sentenceRecordings.size > 0;
      // A child who has recorded something skips without the dialog; so does one on the last node.
      if (!has && this.nextStudyItem()) {
        const go = await this.nodeEndDialog(false);
        if (go !== true) return;
      }
      // Unlike the finish button, a skip asks for the star report even when recordings are
      // uploaded.
      await this.finishFollowReadUpload(has, true);
      return;
    }
    if (!h.isMounted) return;
    h.finished = true;
    await this.closeFollowReadPage();
    // If the page is still there after the close, the buttons are freed again.
    if (h.isMounted) this.setFinishing(false);
  }

  async finishFollowReadUpload(needUpload: boolean, reportStar: boolean): Promise<void> {
    const h = this.host;
    if (!h.finishInProgress) this.setFinishing(true);
    const nav = this.deps.navigation;
    nav.showLoading();
    // Nothing to upload counts as done; the upload runs only when it is wanted and at least one
    // recording exists.
    const done =
      !needUpload || h.sentenceRecordings.size === 0 || (await this.upload.uploadRecordingWithStsRetry());
    if (!done) {
      if (h.isMounted) this.setFinishing(false);
      nav.hideLoading();
      this.deps.errorToast('录音上传或合并失败，请重试');
      return;
    }
    // Starts as true so that a finish without a report passes the check below, where null alone
    // means failure.
    let reported: unknown = true;
    if (this.args.isFreeVideo && reportStar && this.deps.user) {
      const a = this.args;
      reported = await this.deps.user.reportStudyPlanStar(
        a.dayNumber,
        0,
        resolveStudyNodeId(a.studyItems, a.studyIndex, a.nodeId),
        0,
      );
    }
    nav.hideLoading();
    if (!h.isMounted) return;
    if (reported === null) {
      this.setFinishing(false);
      this.deps.errorToast('网络错误，请重试');
      return;
    }
    // Set before the page goes, so the learning path knows that its data is out of date.
    this.deps.path?.setNeedsReload(true);
    await h.releaseMedia();
    if (!h.isMounted) return;
    h.finished = true;
    // The next item may be null after the last node; the navigation gets it either way.
    nav.replaceWithNext(this.args, this.nextStudyItem());
  }

  async showScoreResultPopup(): Promise<void> {
    const h = this.host;
    this.logs.logPopup('popup_reading_score_result');
    // An id below 1 is passed to the dialog as an empty string: 0 becomes "", 7001 becomes "7001".
    const vid = currentVideoIdOf(this.args);
    const decision = await this.deps.navigation.showResultDialog(
      vid < 1 ? '' : String(vid),
      String(h.repeatRound),
      () => this.logs.logClick('reading_score_popup_rank_btn'),
      () => this.logs.logClick('reading_score_popup_continue_btn'),
    );
    if (!h.isMounted) return;
    h.finished = true;
    // The media is released before either exit, and the wait makes a second mounted check
    // necessary.
    await h.releaseMedia();
    if (!h.isMounted) return;
    if (decision === LeaderboardExitDecision.viewRank) this.deps.navigation.openLeaderboardFromStart();
    else this.deps.close(true);
  }

  /** The rank pop-up of a challenge video; true when the page was left meanwhile. */
  async showRankPopup(): Promise<boolean> {
    const h = this.host;
    const qualifies =
      this.args.sourcePage === '/leaderboard-video-list' &&
      this.args.isChallengeVideo &&
      h.sentenceRecordings.size > 0;
    // False lets the finish go on; without a qualifying video or any recording there is no pop-up
    // to wait for.
    if (!qualifies) return false;
    const vid = currentVideoIdOf(this.args);
    const decision = await this.deps.navigation.showResultDialog(
      vid < 1 ? '' : String(vid),
      String(h.repeatRound),
      () => {},
      () => {},
    );
    if (!h.isMounted) return true;
    // Only remembered here, since leaving now would skip the upload. After a failed upload the
    // next finish asks again and overwrites it, so an old choice does not linger.
    h.viewRankChosen = decision === LeaderboardExitDecision.viewRank;
    return false;
  }

  /**
   * Without a `result` the page closes with undefined, as after a skip; a finished challenge video
   * passes false.
   */
  async closeFollowReadPage(result?: unknown): Promise<void> {
    await this.host.releaseMedia();
    if (this.host.isMounted) this.deps.close(result);
  }

  /**
   * Leaves by popping two routes instead of closing with a result, and sets `finished` before the
   * media goes.
   */
  async continueAfterFollowRead(): Promise<void> {
    this.host.finished = true;
    await this.host.releaseMedia();
    if (this.host.isMounted) this.deps.navigation.popTwo();
  }
}
