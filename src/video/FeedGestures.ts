import type { VideoController } from '../platform/video';
import type { BabyLookVideo } from './BabyLookVideo';
import { pauseQuietly } from './playerPageShared';

/** What the gestures need of their page: the current video and its player, the controls, what may play. */
export interface FeedGesturesHost {
  readonly players: ReadonlyMap<string, VideoController>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly inFollowRead: boolean;
  readonly currentVideo: BabyLookVideo | null;
  readonly controlsVisible: boolean;
  readonly paging: {
    readonly currentIndex: number;
    readonly currentVideoId: string | null;
    wantVideo(id: string | null): void;
    scheduleSettledPlay(index: number): void;
    playAtIndex(index: number): Promise<void>;
  };
  readonly playUrls: { forgetRetries(video: BabyLookVideo): void };
  rebuild(): void;
  isRestricted(video: BabyLookVideo): boolean;
  hasUsablePlayer(video: BabyLookVideo): boolean;
  canAutoPlay(): boolean;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  showControls(): void;
  /** The controls stay shown, with no hide timer. */
  keepControlsShown(): void;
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
  private pointerOnControls = false;
  /** The user paused by a tap. */
  userPaused = false;
  private drag = { paused: false, scrolling: false, verticalSeen: false };
  private progressDragged = false;

  /** A page drag paused the current video. */
  get dragPaused(): boolean {
    return this.drag.paused;
  }

  /** A page drag or scroll is under way. */
  get gestureInProgress(): boolean {
    return this.drag.paused || this.drag.scrolling || this.drag.verticalSeen;
  }

  /** The progress bar is dragged. */
  get seeking(): boolean {
    return this.progressDragged;
  }

  onSeekingChanged(seeking: boolean): void {
    this.progressDragged = seeking;
  }

  clearUserPaused(): void {
    this.userPaused = false;
  }

  constructor(private readonly s: FeedGesturesHost) {}

  /** A drag of more than 28 px, more vertical than horizontal, pauses the current video. */
  onDragUpdate(dx: number, dy: number): void {
    // A finger that went down on the controls is working them, not dragging the feed.
    if (this.pointerOnControls) return;
    this.drag.verticalSeen = true;
    if (!this.drag.paused && Math.abs(dy) > 28 && Math.abs(dy) > Math.abs(dx)) {
      this.drag.paused = true;
      this.resumeIndexAfterDrag = this.s.paging.currentIndex;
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
    this.drag.verticalSeen = false;
  }

  onScrollChanged(scrolling: boolean): void {
    this.drag.scrolling = scrolling;
    if (scrolling) return;
    const wasPaused = this.drag.paused;
    this.drag.paused = false;
    this.drag.verticalSeen = false;
    const index = this.s.paging.currentIndex;
    // A drag that came back to its page plays that page again.
    if (wasPaused && this.resumeIndexAfterDrag === index) void this.s.paging.playAtIndex(index);
    else if (this.s.paging.currentVideoId === null && this.s.currentVideo)
      this.s.paging.scheduleSettledPlay(index);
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
      this.s.showControls();
      return;
    }
    const c = this.s.players.get(v.id) ?? null;
    const notStarted = !c?.value.isInitialized || c.value.isBuffering || c.value.positionMs === 0;
    this.tapToggleRunning = true;
    try {
      if (this.userPaused || (!notStarted && !c?.value.isPlaying)) {
        if (!this.s.canAutoPlay() || this.gestureInProgress) return;
        this.s.paging.wantVideo(v.id);
        this.userPaused = false;
        this.s.rebuild();
        if (!c?.value.isInitialized) {
          await this.s.loadVideoUrlAndPlay(v);
          return;
        }
        await c.play();
        if (this.s.mounted && this.s.players.get(v.id) === c) this.s.restartControlsTimer();
        return;
      }
      this.s.keepControlsShown();
      this.userPaused = true;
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
    this.s.playUrls.forgetRetries(video);
    void this.s.paging.playAtIndex(this.s.paging.currentIndex);
  }
}
