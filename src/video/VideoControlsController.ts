import type { VideoController } from '../platform/video';

/**
 * The controls layer over one video controller. The pools hold one per page; the view draws
 * nothing of its own controls (the pages draw theirs), so it carries the autoplay choice and
 * the wrapped controller.
 */
export class VideoControlsController {
  private disposed = false;

  constructor(
    readonly videoPlayerController: VideoController,
    readonly autoPlay: boolean,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  play(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.videoPlayerController.play();
  }

  pause(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.videoPlayerController.pause();
  }

  /** Leaves the wrapped controller alone: its owner disposes it. */
  dispose(): void {
    this.disposed = true;
  }
}
