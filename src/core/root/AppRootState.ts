import { BirthdayPopupHelper } from '../../account/BirthdayPopupHelper';
import { createUserProvider, UserProvider } from '../../account/UserProvider';
import { restoreAuthToken, UserRepository } from '../../account/UserRepository';
import { CastController } from '../../cast/CastController';
import { CategoryAlbumProvider } from '../../catalog/CategoryAlbumProvider';
import { CategoryStore } from '../../catalog/CategoryStore';
import { PayApiService } from '../../membership/PayApiService';
import { PayMethodSwitch } from '../../membership/PayMethodSwitch';
import { VipPayController } from '../../membership/VipPayController';
import { ParentalControlApi } from '../../parent/ParentalControlApi';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { CourseDetailApi } from '../../path/CourseDetailApi';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { LearningApiService } from '../../path/LearningApiService';
import type { PreferenceStore } from '../../platform/preferences';
import { CourseService } from '../../video/CourseService';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { PlayOrderProvider } from '../../video/PlayOrderProvider';
import { VideoApi } from '../../video/VideoApi';
import { VideoClarityProvider } from '../../video/VideoClarityProvider';
import { VideoPlayerProvider } from '../../video/VideoPlayerProvider';
import { ApiClient } from '../api/ApiClient';
import { defaultGateDeps, type GateDeps } from '../gate/gateDeps';
import { SPLASH_MIN_MS } from '../gate/gateTiming';
import { HAS_AGREED_PRIVACY_KEY } from '../privacy';
import { Notifier } from '../state/Notifier';
import { SharedObjects } from '../state/SharedObjects';
import { designSizeFor, type Size } from './designSize';
// Hands the subsystems the openers of one another's pages.
import './appOpeners';

export const HAS_COMPLETED_ONBOARDING_KEY = 'has_completed_onboarding';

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
  };

  readonly apiClient: ApiClient;
  readonly videoApi: VideoApi;
  readonly userRepository: UserRepository;
  readonly learningApiService: LearningApiService;
  readonly courseService: CourseService;
  readonly parentalControlApi: ParentalControlApi;
  readonly shared: SharedObjects;
  private readonly unlinks: Array<() => void> = [];
  private readonly gate: GateDeps;
  private mounted = false;
  private started = false;
  private cancelSplash: (() => void) | null = null;

  constructor(
    readonly store: PreferenceStore,
    gate: Partial<GateDeps> = {},
  ) {
    super();
    this.gate = { ...defaultGateDeps(), ...gate };
    this.apiClient = restoreAuthToken(store);
    this.videoApi = new VideoApi(this.apiClient);
    this.userRepository = new UserRepository(this.apiClient, store);
    this.learningApiService = new LearningApiService(this.apiClient);
    this.courseService = new CourseService(this.apiClient);
    this.parentalControlApi = new ParentalControlApi(this.apiClient);
    this.shared = this.buildShared();
    // The derived entries exist from the first frame, and with them the entries they read.
    this.shared.get(ParentalControlProvider);
    this.shared.get(VideoPlayerProvider);
  }

  /** Runs on every build of the root: the stored token follows the store. */
  rebuild(): void {
    restoreAuthToken(this.store);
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
    if (!f.splashDone || (f.awaitingStartInit && f.initialisingAfterConsent)) return 'splash';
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
    const privacyAgreed = this.store.getBool(HAS_AGREED_PRIVACY_KEY) === true;
    const onboardingCompleted = this.store.getBool(HAS_COMPLETED_ONBOARDING_KEY) === true;
    this.setFlags({
      privacyAgreed,
      onboardingCompleted,
      awaitingStartInit: privacyAgreed,
      initialisingAfterConsent: privacyAgreed,
    });
    if (privacyAgreed) {
      this.gate.startLaunchServices();
      void this.initializePrivacyAcceptedState();
    }
  }

  /** The root view is gone: later answers change nothing. */
  stop(): void {
    this.mounted = false;
    this.cancelSplash?.();
    this.cancelSplash = null;
  }

  private startSplashTimer(): void {
    this.cancelSplash = this.gate.clock.setTimeout(() => {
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
      await this.gate.initAfterPrivacyConsent();
      if (!this.mounted) return;
      this.setFlags({ initialisingAfterConsent: false, awaitingStartInit: false });
    } catch (error) {
      console.log(`_initializePrivacyAcceptedState: ${error}\n${error instanceof Error ? error.stack : ''}`);
    }
  }

  /** After every build: the consent dialog opens by itself once, right after the splash. */
  afterBuild(): void {
    const f = this.flags;
    if (
      !f.splashDone ||
      !f.consentPromptPending ||
      f.privacyAgreed ||
      f.consentDialogShowing ||
      f.initialisingAfterConsent
    ) {
      return;
    }
    this.setFlagsQuietly({ consentPromptPending: false });
    void this.gate.nextFrame().then(() => {
      if (this.mounted) void this.showConsentDialog();
    });
  }

  /** Shows the consent dialog and applies the answer: agree initialises, anything else closes the app. */
  async showConsentDialog(): Promise<void> {
    const f = this.flags;
    if (f.consentDialogShowing || f.initialisingAfterConsent || !f.splashDone) return;
    const navigator = this.gate.navigator();
    if (!navigator || !this.mounted) {
      void this.gate.nextFrame().then(() => {
        if (this.mounted) void this.showConsentDialog();
      });
      return;
    }
    this.setFlagsQuietly({ consentDialogShowing: true });
    try {
      const answer = await this.gate.showConsentDialog(navigator);
      if (!this.mounted) return;
      if (answer === true) {
        this.setFlags({ initialisingAfterConsent: true });
        // The consent is stored first: the launch services report only once it is given.
        await this.gate.setPrivacyAgreed(true);
        this.gate.startLaunchServices();
        await this.gate.initAfterPrivacyConsent();
        if (!this.mounted) return;
        this.setFlags({ privacyAgreed: true, initialisingAfterConsent: false });
      } else {
        await this.gate.setPrivacyAgreed(false);
        if (!this.mounted) return;
        this.setFlags({ privacyAgreed: false });
        void this.gate.nextFrame().then(() => this.gate.exitApp());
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

  private buildShared(): SharedObjects {
    const s = new SharedObjects();
    const store = this.store;
    const disposeNotifier = (n: Notifier) => n.dispose();
    s.add(PlaybackSpeedProvider, () => new PlaybackSpeedProvider(store), disposeNotifier)
      .add(VideoClarityProvider, () => new VideoClarityProvider(store), disposeNotifier)
      .add(PlayOrderProvider, () => new PlayOrderProvider(store), disposeNotifier)
      .add(ApiClient, () => this.apiClient)
      .add(VideoApi, () => this.videoApi)
      .add(UserRepository, () => this.userRepository)
      .add(CourseService, () => this.courseService)
      .add(ParentalControlApi, () => this.parentalControlApi)
      .add(LearningApiService, () => this.learningApiService)
      // Over the client's transport, not its pipeline: the course-detail request sets its own headers.
      .add(CourseDetailApi, () => new CourseDetailApi(this.apiClient.transport))
      .add(
        EnlightenmentPathProvider,
        () => new EnlightenmentPathProvider(s.get(LearningApiService)),
        disposeNotifier,
      )
      .add(PayApiService, () => new PayApiService(this.apiClient))
      .add(CategoryStore, () => new CategoryStore(s.get(CourseService)), disposeNotifier)
      .add(CategoryAlbumProvider, () => new CategoryAlbumProvider(s.get(CourseService)), disposeNotifier)
      .add(
        UserProvider,
        () =>
          BirthdayPopupHelper.attach(
            createUserProvider(s.get(UserRepository), {
              learningPath: (shared) =>
                shared?.has(EnlightenmentPathProvider)
                  ? shared.get(EnlightenmentPathProvider)
                  : s.get(EnlightenmentPathProvider),
              starRequests: (client) => new LearningApiService(client),
            }),
          ),
        disposeNotifier,
      )
      .add(
        ParentalControlProvider,
        () => {
          const user = s.get(UserProvider);
          const provider = new ParentalControlProvider(s.get(ParentalControlApi));
          const pass = () => provider.setLoggedIn(user.isLoggedIn);
          pass();
          this.unlinks.push(user.subscribe(pass));
          return provider;
        },
        disposeNotifier,
      )
      // The process-wide instance: the root neither creates nor disposes it.
      .add(PayMethodSwitch, () => PayMethodSwitch.instance)
      .add(
        VipPayController,
        () => {
          const user = s.get(UserProvider);
          const controller = new VipPayController(s.get(PayApiService), () => user);
          // Logout and account deletion both end the session: the purchase state starts over.
          let wasLoggedIn = user.isLoggedIn;
          this.unlinks.push(
            user.subscribe(() => {
              if (wasLoggedIn && !user.isLoggedIn) controller.reset();
              wasLoggedIn = user.isLoggedIn;
            }),
          );
          return controller;
        },
        disposeNotifier,
      )
      .add(
        VideoPlayerProvider,
        () => {
          const speed = s.get(PlaybackSpeedProvider);
          const provider = new VideoPlayerProvider();
          this.unlinks.push(speed.subscribe(() => provider.update(speed.speed)));
          return provider;
        },
        disposeNotifier,
      )
      .add(CastController, () => new CastController(), disposeNotifier);
    return s;
  }

  override dispose(): void {
    this.stop();
    for (const u of this.unlinks) u();
    this.shared.disposeAll();
    super.dispose();
  }
}
