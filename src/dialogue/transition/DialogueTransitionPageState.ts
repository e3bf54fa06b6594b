import type { RouteSpec } from '../../core/nav/AppRoute';
import type { AnimationController } from '../../ui/anim/AnimationController';

/** What the page needs of its navigator: the back-drag flag, whether its route is on top, and a replace. */
export interface TransitionNavigator {
  /** True while the user drags a route back (always false in the browser, which has no such drag). */
  readonly userGestureInProgress: boolean;
  onGestureChanged(listener: () => void): () => void;
  isCurrentRoute(): boolean;
  replace(spec: RouteSpec): void;
}

export interface TransitionSound {
  /** Sets the source and plays once. */
  play(): Promise<void>;
  pause(): void;
  resume(): void;
  readonly isPlaying: boolean;
  readonly hasCompleted: boolean;
  dispose(): void;
}

export interface TransitionDeps {
  controller: AnimationController;
  sound: TransitionSound;
  stopSharedSound: () => Promise<void>;
  visit: () => Promise<void>;
  chatRoute: () => RouteSpec;
}

/** The connecting page: one play of its animation, then the chat page in its place. */
export class DialogueTransitionPageState {
  private navigator: TransitionNavigator | null = null;
  private stopListening: (() => void) | null = null;
  private navigated = false;
  private mounted = true;
  private loaded = false;

  constructor(private readonly deps: TransitionDeps) {
    deps.controller.onStatus((s) => {
      if (s === 'completed') this.goToChat();
    });
  }

  /** After the first frame. */
  start(): void {
    this.deps.visit().catch((error: unknown) => console.log(`对话过渡页访问日志上报失败: ${error}`));
    void this.playConnectingSound();
  }

  private async playConnectingSound(): Promise<void> {
    try {
      await this.deps.stopSharedSound();
      if (!this.mounted) return;
      await this.deps.sound.play();
    } catch (error) {
      console.log(`Dialogue transition audio failed: ${error}`);
    }
  }

  /** The composition is loaded: its length drives the controller, which then plays from 0. */
  onLoaded(durationMs: number): void {
    if (!this.mounted) return;
    this.loaded = true;
    this.deps.controller.durationMs = durationMs;
    this.deps.controller.forward(0);
  }

  /** The page's dependencies changed: listen to the navigator now in use. */
  attach(nav: TransitionNavigator): void {
    if (nav === this.navigator) return;
    this.stopListening?.();
    this.navigator = nav;
    this.stopListening = nav.onGestureChanged(() => this.onBackGesture());
  }

  private onBackGesture(): void {
    const nav = this.navigator;
    if (!nav) return;
    const c = this.deps.controller;
    if (nav.userGestureInProgress) {
      if (c.isAnimating) c.stop();
      if (this.deps.sound.isPlaying) this.deps.sound.pause();
      return;
    }
    if (!this.mounted || this.navigated || !nav.isCurrentRoute()) return;
    if (c.status === 'completed') {
      this.goToChat();
      return;
    }
    if (this.loaded && !c.isAnimating) c.forward();
    if (!this.deps.sound.hasCompleted && !this.deps.sound.isPlaying) this.deps.sound.resume();
  }

  private goToChat(): void {
    if (!this.mounted || this.navigated) return;
    const nav = this.navigator;
    if (!nav || nav.userGestureInProgress || !nav.isCurrentRoute()) return;
    this.navigated = true;
    nav.replace(this.deps.chatRoute());
  }

  get hasNavigated(): boolean {
    return this.navigated;
  }

  dispose(): void {
    this.mounted = false;
    this.stopListening?.();
    this.stopListening = null;
    this.deps.controller.dispose();
    this.deps.sound.dispose();
  }
}
