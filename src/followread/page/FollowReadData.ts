import type { UserProvider } from '../../account/UserProvider';
import type { ApiClient } from '../../core/api/ApiClient';
import { waitForEndOfFrame } from '../../core/util/frames';
import type { LearningApiService } from '../../path/LearningApiService';
import { currentVideoIdOf, type FollowReadArgs, paySourceNumberOf } from './FollowReadArgs';
import { FOLLOW_PAGE, type FollowReadLogs } from './FollowReadLogs';
import type { FollowReadVideo } from './FollowReadVideo';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import {
  fetchCoursePlayUrl,
  fetchFollowSentences,
  fetchStatistics,
  type RepeatStatistics,
  readRepeatStatistics,
  submitRepeatRecord,
  vipFlagOf,
} from './followReadApi';
import type { PaySheetRequest } from './followReadDeps';

/** What the data needs of its page: the sentences it fills, the video it starts, the pay sheet's texts. */
export interface FollowReadDataHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  readonly repeatRound: number;
  sentences: FollowSubtitleSentence[];
  isLoading: boolean;
  readonly sourceNumber: number;
  readonly progressLine: string;
  readonly video: Pick<
    FollowReadVideo,
    | 'initVideo'
    | 'firstLoadRetried'
    | 'retryInProgress'
    | 'markVideoNotReady'
    | 'playPendingAfterRetry'
    | 'runQueuedReplay'
  >;
  redraw(): void;
  resetToIdle(): Promise<void>;
}

export interface FollowReadDataDeps {
  client: ApiClient;
  learningApi: LearningApiService;
  user: UserProvider | null;
  openPaySheet: (request: PaySheetRequest) => Promise<void>;
}

/**
 * The page's server data: the sentences, the play URL and the video's size, and today's repeat
 * statistics that decide whether a non-member may still record; the pay sheet that lifts the limit.
 */
export class FollowReadData {
  repeatCountToday = 0;
  dailyFreeLimit = 5;
  freeCountRemaining = 0;
  isVip = false;
  isLimited = false;
  videoSize: { width: number; height: number } | null = null;

  private subtitlesLogged = false;
  private sheetsOpen = 0;

  constructor(
    private readonly host: FollowReadDataHost,
    private readonly logs: FollowReadLogs,
    private readonly deps: FollowReadDataDeps,
  ) {}

  private get currentVideoId(): number {
    return currentVideoIdOf(this.host.args);
  }

  /** The sentences and play URL of the video given by `vid`, then the video; a first failure tries again. */
  async loadSubtitles(): Promise<void> {
    const h = this.host;
    h.isLoading = true;
    h.redraw();
    try {
      const playUrl = this.fetchPlayUrl();
      // A failed play URL is awaited below; keep it from counting as unhandled meanwhile.
      playUrl.catch(() => {});
      const sentences = await this.fetchSentences();
      const url = await playUrl;
      h.sentences = sentences;
      if (h.isMounted) await h.video.initVideo(url, { allowFirstLoadRetry: !h.video.firstLoadRetried });
      this.logSubtitlesLoaded();
    } catch (error) {
      console.log(`Error fetching standalone data: ${error}`);
      if (!h.video.firstLoadRetried && h.isMounted) {
        h.video.firstLoadRetried = true;
        h.video.retryInProgress = true;
        console.log(`跟读首次进入加载失败，重新请求: ${error}`);
        await this.loadSubtitles();
        h.video.retryInProgress = false;
        h.video.playPendingAfterRetry();
        h.video.runQueuedReplay();
      } else {
        h.video.markVideoNotReady(error);
      }
    } finally {
      if (h.isMounted) {
        h.isLoading = false;
        h.redraw();
      }
    }
  }

  /** Once per page, when there are sentences. */
  logSubtitlesLoaded(): void {
    if (this.subtitlesLogged || this.host.sentences.length === 0) return;
    this.subtitlesLogged = true;
    this.logs.logLoad('loaded_follow_subtitle');
  }

  fetchSentences(): Promise<FollowSubtitleSentence[]> {
    return fetchFollowSentences(this.deps.client, this.host.args.vid ?? '');
  }

  /** The play URL of the page's video, empty when none was found. */
  async fetchPlayUrl(): Promise<string> {
    const a = this.host.args;
    if (a.vid !== null && a.vid !== '') {
      const r = await fetchCoursePlayUrl(this.deps.client, a.vid, a.albumId);
      if (r.size) this.videoSize = r.size;
      return r.url;
    }
    const vid = this.currentVideoId;
    if (vid > 0) {
      const level = this.deps.user?.englishLevel ?? 1;
      const info = await this.deps.learningApi.getSpeakVideoPlayUrl(a.dayNumber, level, vid);
      if (info) {
        if (info.videoWidth > 0 && info.videoHeight > 0) {
          this.videoSize = { width: info.videoWidth, height: info.videoHeight };
        }
        return info.playUrlMp4.trim();
      }
    }
    return '';
  }

  async refetchPlayUrl(): Promise<string> {
    try {
      return await this.fetchPlayUrl();
    } catch (error) {
      console.log(`跟读重新获取播放地址失败: ${error}`);
      return '';
    }
  }

  async fetchRepeatStatistics(): Promise<void> {
    try {
      const data = await fetchStatistics(this.deps.client);
      if (!data || !this.host.isMounted) return;
      const vip = this.deps.user?.isLoggedIn ? vipFlagOf(data, false) : false;
      const s = readRepeatStatistics(data, null, vip);
      this.setStatistics(s);
      if (s.isVip) void this.deps.user?.refreshUserInfo().catch(() => {});
    } catch (error) {
      console.log(`Failed to fetch repeat statistics: ${error}`);
    }
  }

  applyRepeatStatistics(data: Record<string, unknown>, isVip: boolean): void {
    try {
      this.setStatistics(readRepeatStatistics(data, this.statistics, isVip));
    } catch (error) {
      console.log(`Failed to submit repeat record: ${error}`);
    }
  }

  get statistics(): RepeatStatistics {
    return {
      repeatCountToday: this.repeatCountToday,
      dailyFreeLimit: this.dailyFreeLimit,
      freeCountRemaining: this.freeCountRemaining,
      isVip: this.isVip,
      isLimited: this.isLimited,
    };
  }

  private setStatistics(s: RepeatStatistics): void {
    this.repeatCountToday = s.repeatCountToday;
    this.dailyFreeLimit = s.dailyFreeLimit;
    this.freeCountRemaining = s.freeCountRemaining;
    this.isVip = s.isVip;
    this.isLimited = s.isLimited;
    this.host.redraw();
  }

  /** A scored try costs a free use unless the child is a signed-in member. */
  spendFreeUse(): void {
    if (!(this.deps.user?.isLoggedIn && this.isVip)) this.consumeFreeCount();
  }

  consumeFreeCount(): void {
    this.freeCountRemaining = Math.max(0, this.freeCountRemaining - 1);
  }

  async submitRepeatRecord(sentence: FollowSubtitleSentence, score: number, stars: number): Promise<void> {
    try {
      const data = await submitRepeatRecord(this.deps.client, {
        vid: this.currentVideoId,
        subtitle_id: sentence.id,
        repeat_round: this.host.repeatRound,
        source: this.host.args.isFreeVideo ? 4 : 2,
        star: stars,
        score,
      });
      if (!data || !this.host.isMounted) return;
      const vip = this.deps.user?.isLoggedIn ? vipFlagOf(data, this.isVip) : false;
      this.applyRepeatStatistics(data, vip);
    } catch (error) {
      console.log(`Failed to submit repeat record: ${error}`);
    }
  }

  /** The pay sheet covers the page: a result that comes meanwhile is kept at rest under it. */
  get paySheetOpen(): boolean {
    return this.sheetsOpen > 0;
  }

  /** The membership pay sheet; the page goes back to idle a frame after it opened. */
  async openPaySheet(onSuccess: () => void, fromBanner: boolean): Promise<void> {
    const h = this.host;
    if (!h.isMounted) return;
    const cover = h.args.coverUrl && h.args.coverUrl !== '' ? h.args.coverUrl : null;
    this.sheetsOpen++;
    try {
      const opened = this.deps.openPaySheet({
        source: paySourceNumberOf(h.sourceNumber),
        page: FOLLOW_PAGE,
        refer: h.args.sourcePage,
        scene: h.args.isFreeVideo ? 'enlightenmentRoute' : 'shadowing',
        coverUrl: cover,
        contentTitle: h.progressLine,
        userInitiated: fromBanner,
        onSuccess,
      });
      void waitForEndOfFrame().then(() => {
        if (h.isMounted) void h.resetToIdle();
      });
      await opened;
    } finally {
      this.sheetsOpen--;
    }
  }
}
