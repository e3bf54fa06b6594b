import type { VideoController } from '../platform/video';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { FeedPaging } from './FeedPaging';
import type { FeedPlayUrls } from './FeedPlayUrls';
import { pauseQuietly } from './playerPageShared';

/** What the gestures read and set of their page: the drag flags, the controls and what may play now. */
export interface FeedGesturesHost {
  readonly players: Map<string, VideoController>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly inFollowRead: boolean;
  readonly currentIndex: number;
  readonly currentVideo: BabyLookVideo | null;
  currentVideoId: string | null;
  dragPaused: boolean;
  scrollInProgress: boolean;
  verticalDragSeen: boolean;
  readonly gestureInProgress: boolean;
  userPaused: boolean;
  controlsVisible: boolean;
  readonly paging: Pick<FeedPaging, 'scheduleSettledPlay'>;
  readonly playUrls: Pick<FeedPlayUrls, 'urlRetryCounts'>;
  rebuild(): void;
  isRestricted(video: BabyLookVideo): boolean;
  hasUsablePlayer(video: BabyLookVideo): boolean;
  canAutoPlay(): boolean;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  playAtIndex(index: number): Promise<void>;
  cancelControlsTimer(): void;
  restartControlsTimer(): void;
}

/**
 * The feed's gestures: a vertical drag pauses the current video and one that comes back plays it
 * again, a finger on the controls is not a drag, and a tap shows the controls, pauses or resumes.
 */
export class FeedGestures {
  private resumeIndexAfterDrag: number | null = null;
  private tapToggleRunning = false;
  /** A pointer is down on the info panel or the button column (no rebuild). */
  pointerOnControls = false;

  constructor(private readonly s: FeedGesturesHost) {}

  /** A drag of more than 28 px, more vertical than horizontal, pauses the current video. */
  onDragUpdate(dx: number, dy: number): void {
    // A finger that went down on the controls is working them, not dragging the feed.
    if (this.pointerOnControls) return;
    this.s.verticalDragSeen = true;
    if (!this.s.dragPaused && Math.abs(dy) > 28 && Math.abs(dy) > Math.abs(dx)) {
      this.s.dragPaused = true;
      this.resumeIndexAfterDrag = this.s.currentIndex;
      const v = this.s.currentVideo;
      const c = v ? this.s.players.get(v.id) : null;
      if (c) void pauseQuietly(c);
      this.s.cancelControlsTimer();
    }
  }

  onControlsPointer(down: boolean): void {
    this.pointerOnControls = down;
  }

  onDragEnd(): void {
    this.s.verticalDragSeen = false;
  }

  onScrollChanged(scrolling: boolean): void {
    this.s.scrollInProgress = scrolling;
    if (scrolling) return;
    const wasPaused = this.s.dragPaused;
    this.s.dragPaused = false;
    this.s.verticalDragSeen = false;
    // A drag that came back to its page plays that page again.
    if (wasPaused && this.resumeIndexAfterDrag === this.s.currentIndex)
      void this.s.playAtIndex(this.s.currentIndex);
    else if (this.s.currentVideoId === null && this.s.currentVideo)
      this.s.paging.scheduleSettledPlay(this.s.currentIndex);
    this.resumeIndexAfterDrag = null;
  }

  /** A tap on the current video: the first with hidden controls only shows them; then pause, then resume. */
  async togglePlayByTap(video: BabyLookVideo | null = this.s.currentVideo): Promise<void> {
    const v = this.s.currentVideo;
    if (!this.s.isActive || this.s.inFollowRead || this.tapToggleRunning || !v || !video || v.id !== video.id)
      return;
    if (this.s.isRestricted(v)) return;
    // A page left without a player (its address failed) asks for it again.
    if (!this.s.players.get(v.id)) {
      this.askForAddressAgain();
      return;
    }
    if (!this.s.controlsVisible) {
      this.s.controlsVisible = true;
      if (this.s.mounted) this.s.rebuild();
      this.s.restartControlsTimer();
      return;
    }
    const c = this.s.players.get(v.id) ?? null;
    const notStarted = !c?.value.isInitialized || c.value.isBuffering || c.value.positionMs === 0;
    this.tapToggleRunning = true;
    try {
      if (this.s.userPaused || (!notStarted && !c?.value.isPlaying)) {
        if (!this.s.canAutoPlay() || this.s.gestureInProgress) return;
        this.s.currentVideoId = v.id;
        this.s.userPaused = false;
        this.s.rebuild();
        if (!c?.value.isInitialized) {
          await this.s.loadVideoUrlAndPlay(v);
          return;
        }
        await c.play();
        if (this.s.mounted && this.s.players.get(v.id) === c) this.s.restartControlsTimer();
        return;
      }
      this.s.cancelControlsTimer();
      this.s.controlsVisible = true;
      this.s.userPaused = true;
      this.s.rebuild();
      if (c) await c.pause();
    } catch (error) {
      console.log(`宝宝看点击切换播放状态失败: ${v.id}, ${error}`);
    } finally {
      this.tapToggleRunning = false;
    }
  }

  /** The connection is back, or a page without a player was tapped: the current video tries again. */
  askForAddressAgain(): void {
    const video = this.s.currentVideo;
    if (!this.s.mounted || !this.s.isActive || this.s.inFollowRead || !video) return;
    if (this.s.hasUsablePlayer(video) || this.s.isRestricted(video)) return;
    this.s.playUrls.urlRetryCounts.delete(videoKey(video));
    void this.s.playAtIndex(this.s.currentIndex);
  }
}
