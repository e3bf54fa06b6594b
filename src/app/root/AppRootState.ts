import type { ComponentType } from 'react';
import type { UserRepository } from '../../account/UserRepository';
import type { ApiClient } from '../../core/api/ApiClient';
import { loadOnFirstUse } from '../../core/load/loadOnFirstUse';
import { HAS_COMPLETED_ONBOARDING_KEY } from '../../core/onboarding';
import { HAS_AGREED_PRIVACY_KEY } from '../../core/privacy';
import { Notifier } from '../../core/state/Notifier';
import { SharedObjects } from '../../core/state/SharedObjects';
import { type Clock, realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import type { ParentalControlApi } from '../../parent/ParentalControlApi';
import type { LearningApiService } from '../../path/LearningApiService';
import type { PreferenceStore } from '../../platform/preferences';
import type { CourseService } from '../../video/CourseService';
import type { VideoApi } from '../../video/VideoApi';
import type { GateDeps } from '../gate/gateDeps';
import { SPLASH_MIN_MS } from '../gate/gateTiming';
import type { AppServices } from './appShared';
import { designSizeFor, type Size } from './designSize';

/** The pages of the start gate, in the order a fresh install sees them. */
export type GatePage = 'splash' | 'welcome' | 'onboarding' | 'home';

export interface GateFlags {
  privacyAgreed: boolean;
  onboardingCompleted: boolean;
  consentDialogShowing: boolean;
  initialisingAfterConsent: boolean;
  splashDone: boolean;
  awaitingStartInit: boolean;
  consentPromptPending: boolean;
  /** The shared objects' code could not be fetched: the network view shows over the splash. */
  sharedLoadFailed: boolean;
}

/**
 * The root's state: the API service objects (created once), the shared objects in their fixed
 * order, and the flags that drive the start gate.
 */
export class AppRootState extends Notifier {
  private gateFlags: GateFlags = {
    privacyAgreed: false,
    onboardingCompleted: false,
    consentDialogShowing: false,
    initialisingAfterConsent: false,
    splashDone: false,
    awaitingStartInit: false,
    consentPromptPending: false,
    sharedLoadFailed: false,
  };

  /** Empty until `ready`: the shared objects' code loads after the first frame, beside the splash. */
  readonly shared = new SharedObjects();
  private services: AppServices | null = null;
  private restoreToken: ((store: PreferenceStore) => void) | null = null;
  private readonly unlinks: Array<() => void> = [];
  private gate: GateDeps | null = null;
  private readonly clock: Clock;
  private mounted = false;
  private started = false;
  private cancelSplash: (() => void) | null = null;

  /**
   * `importShared` is the shared objects' code (tests hold or refuse it). Every build loads it the
   * same way, after the first frame: a test build that had it in before would hide the gate's wait.
   */
  constructor(
    readonly store: PreferenceStore,
    gate: Partial<GateDeps> = {},
    private readonly importShared: () => Promise<typeof import('./appShared')> = () =>
      import('./importAppShared').then((m) => m.importAppShared()),
  ) {
    super();
    this.clock = gate.clock ?? realClock;
    this.overrides = gate;
    this.nextFrame = gate.nextFrame ?? waitForEndOfFrame;
  }

  private readonly overrides: Partial<GateDeps>;
  private readonly nextFrame: () => Promise<void>;
  private loadStarted = false;
  private loaded_: (() => void) | null = null;
  private readonly loading = new Promise<void>((resolve) => {
    this.loaded_ = resolve;
  });

  /**
   * Loads the services and the shared objects, once; settles when they exist. The root starts it
   * after its first frame (the splash), so that the code's parse does not hold that frame up. Should
   * the code not arrive (a web build offline, a file gone after an update), the network view shows
   * over the splash and `retryShared` fetches it again; this promise settles once it has loaded.
   */
  get ready(): Promise<void> {
    if (!this.loadStarted) {
      this.loadStarted = true;
      void this.loadShared();
    }
    return this.loading;
  }

  /** Settles once the shared objects exist, without starting their load. */
  get whenLoaded(): Promise<void> {
    return this.loading;
  }

  private async loadShared(): Promise<void> {
    let m: typeof import('./appShared');
    try {
      m = await loadOnFirstUse(this.importShared);
    } catch (error) {
      console.log(`AppRootState: ${error}`);
      if (!this.disposed) this.setFlags({ sharedLoadFailed: true });
      return;
    }
    this.homePage = m.HomeShell;
    this.welcomePage = m.PrivacyWelcomePage;
    this.onboardingPage = m.OnboardingGatePage;
    this.startGuard = m.startTimeGuard;
    this.gate = { ...m.defaultGateDeps(), ...this.overrides };
    this.restoreToken = m.restoreAuthToken;
    this.services = m.createAppServices(this.store);
    m.addAppShared(this.shared, this.store, this.services, this.unlinks);
    // A new flags object: the root builds again and the gate leaves the splash when due.
    if (!this.disposed) this.setFlags({ sharedLoadFailed: false });
    this.loaded_?.();
  }

  /** The network view's retry over the splash. */
  retryShared(): void {
    if (!this.gateFlags.sharedLoadFailed) return;
    this.setFlags({ sharedLoadFailed: false });
    void this.loadShared();
  }

  private disposed = false;
  /** The gate's pages after the splash, loaded with the shared objects. */
  homePage: ComponentType | null = null;
  welcomePage: ComponentType<{ onTap: () => void }> | null = null;
  onboardingPage: ComponentType<{ onComplete: () => Promise<void> }> | null = null;
  private startGuard: ((shared: SharedObjects) => () => void) | null = null;

  /** Starts the daily time limit's guard over the loaded shared objects; returns its stop. */
  startTimeGuard(): () => void {
    if (!this.startGuard) throw new Error('The shared objects are still loading');
    return this.startGuard(this.shared);
  }

  private get loaded(): AppServices {
    if (!this.services) throw new Error('The shared objects are still loading');
    return this.services;
  }

  get apiClient(): ApiClient {
    return this.loaded.apiClient;
  }
  get videoApi(): VideoApi {
    return this.loaded.videoApi;
  }
  get userRepository(): UserRepository {
    return this.loaded.userRepository;
  }
  get learningApiService(): LearningApiService {
    return this.loaded.learningApiService;
  }
  get courseService(): CourseService {
    return this.loaded.courseService;
  }
  get parentalControlApi(): ParentalControlApi {
    return this.loaded.parentalControlApi;
  }

  /** Runs on every build of the root: the stored token follows the store. */
  rebuild(): void {
    this.restoreToken?.(this.store);
  }

  /** A new object after every change, so that views reading it see the change. */
  get flags(): Readonly<GateFlags> {
    return this.gateFlags;
  }

  setFlags(patch: Partial<GateFlags>): void {
    this.setFlagsQuietly(patch);
    this.notify();
  }

  /** Changes flags that no page depends on (guards), without a rebuild. */
  private setFlagsQuietly(patch: Partial<GateFlags>): void {
    this.gateFlags = { ...this.gateFlags, ...patch };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page the start gate shows for the current flags. */
  get gatePage(): GatePage {
    const f = this.flags;
    if (!f.splashDone || !this.gate || (f.awaitingStartInit && f.initialisingAfterConsent)) return 'splash';
    if (!f.privacyAgreed) return 'welcome';
    if (!f.onboardingCompleted) return 'onboarding';
    return 'home';
  }

  /** Whether the veil covers the page: the deferred initialisation runs and the splash is gone. */
  get veilShown(): boolean {
    return this.flags.initialisingAfterConsent && this.gatePage !== 'splash';
  }

  /** The root view was mounted: reads the gate flags and starts the splash timer (once). */
  start(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    this.startSplashTimer();
    const loaded = this.nextFrame().then(() => this.ready);
    const privacyAgreed = this.store.getBool(HAS_AGREED_PRIVACY_KEY) === true;
    const onboardingCompleted = this.store.getBool(HAS_COMPLETED_ONBOARDING_KEY) === true;
    const page = this.gatePage;
    const veil = this.veilShown;
    this.setFlagsQuietly({
      privacyAgreed,
      onboardingCompleted,
      awaitingStartInit: privacyAgreed,
      initialisingAfterConsent: privacyAgreed,
    });
    // Under the splash the stored answers change nothing on screen: the root builds again only when
    // they do, not in the task right after its first frame.
    if (this.gatePage !== page || this.veilShown !== veil) this.notify();
    if (privacyAgreed) {
      const init = () => {
        this.gate?.startLaunchServices();
        void this.initializePrivacyAcceptedState();
      };
      if (this.gate) init();
      else void loaded.then(init);
    }
  }

  /** The root view is gone: later answers change nothing. */
  stop(): void {
    this.mounted = false;
    this.cancelSplash?.();
    this.cancelSplash = null;
  }

  private startSplashTimer(): void {
    this.cancelSplash = this.clock.setTimeout(() => {
      this.cancelSplash = null;
      if (!this.mounted) return;
      const f = this.flags;
      this.setFlags({
        splashDone: true,
        consentPromptPending: f.consentPromptPending || (!f.privacyAgreed && !f.initialisingAfterConsent),
      });
    }, SPLASH_MIN_MS);
  }

  private async initializePrivacyAcceptedState(): Promise<void> {
    try {
      await this.gate?.initAfterPrivacyConsent();
      if (!this.mounted) return;
      this.setFlags({ initialisingAfterConsent: false, awaitingStartInit: false });
    } catch (error) {
      console.log(`_initializePrivacyAcceptedState: ${error}\n${error instanceof Error ? error.stack : ''}`);
    }
  }

  /** After every build: the consent dialog opens by itself once, right after the splash. */
  afterBuild(): void {
    const f = this.flags;
    const gate = this.gate;
    if (
      !gate ||
      !f.splashDone ||
      !f.consentPromptPending ||
      f.privacyAgreed ||
      f.consentDialogShowing ||
      f.initialisingAfterConsent
    ) {
      return;
    }
    this.setFlagsQuietly({ consentPromptPending: false });
    void gate.nextFrame().then(() => {
      if (this.mounted) void this.showConsentDialog();
    });
  }

  /** Shows the consent dialog and applies the answer: agree initialises, anything else closes the app. */
  async showConsentDialog(): Promise<void> {
    const f = this.flags;
    const gate = this.gate;
    if (!gate || f.consentDialogShowing || f.initialisingAfterConsent || !f.splashDone) return;
    const navigator = gate.navigator();
    if (!navigator || !this.mounted) {
      void gate.nextFrame().then(() => {
        if (this.mounted) void this.showConsentDialog();
      });
      return;
    }
    this.setFlagsQuietly({ consentDialogShowing: true });
    try {
      const answer = await gate.showConsentDialog(navigator);
      if (!this.mounted) return;
      if (answer === true) {
        // 5.1 to 5.4. The launch services start before the consent's write, in the same turn; they
        // begin their work after it (see startLaunchServices), so the launch event is not dropped.
        this.setFlags({ initialisingAfterConsent: true });
        gate.startLaunchServices();
        await gate.setPrivacyAgreed(true);
        await gate.initAfterPrivacyConsent();
        if (!this.mounted) return;
        this.setFlags({ privacyAgreed: true, initialisingAfterConsent: false });
      } else {
        await gate.setPrivacyAgreed(false);
        if (!this.mounted) return;
        this.setFlags({ privacyAgreed: false });
        void gate.nextFrame().then(() => gate.exitApp());
      }
    } catch (error) {
      console.log(`隐私弹窗显示异常: ${error}`);
      console.log(error instanceof Error ? error.stack : '');
      if (this.mounted) this.setFlags({ initialisingAfterConsent: false });
    } finally {
      this.setFlagsQuietly({ consentDialogShowing: false });
    }
  }

  /** Called by the onboarding pages at their end. */
  async completeOnboarding(): Promise<void> {
    await this.store.setBool(HAS_COMPLETED_ONBOARDING_KEY, true);
    if (this.mounted) this.setFlags({ onboardingCompleted: true });
  }

  designSizeFor(window: Size | null | undefined): Size {
    return designSizeFor(window);
  }

  override dispose(): void {
    this.disposed = true;
    this.stop();
    for (const u of this.unlinks) u();
    this.shared.disposeAll();
    super.dispose();
  }
}
