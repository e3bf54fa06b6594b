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
import { Notifier } from '../state/Notifier';
import { SharedObjects } from '../state/SharedObjects';
import { designSizeFor, type Size } from './designSize';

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
  readonly flags: GateFlags = {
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

  constructor(readonly store: PreferenceStore) {
    super();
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

  setFlags(patch: Partial<GateFlags>): void {
    Object.assign(this.flags, patch);
    this.notify();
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
      .add(CourseDetailApi, () => new CourseDetailApi(this.apiClient))
      .add(
        EnlightenmentPathProvider,
        () => new EnlightenmentPathProvider(s.get(LearningApiService)),
        disposeNotifier,
      )
      .add(PayApiService, () => new PayApiService(this.apiClient))
      .add(CategoryStore, () => new CategoryStore(s.get(CourseService)), disposeNotifier)
      .add(CategoryAlbumProvider, () => new CategoryAlbumProvider(s.get(CourseService)), disposeNotifier)
      .add(UserProvider, () => createUserProvider(s.get(UserRepository)), disposeNotifier)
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
      .add(VipPayController, () => new VipPayController(s.get(PayApiService)), disposeNotifier)
      .add(
        VideoPlayerProvider,
        () => {
          const speed = s.get(PlaybackSpeedProvider);
          const provider = new VideoPlayerProvider();
          this.unlinks.push(speed.subscribe(() => provider.ensureNotDisposed()));
          return provider;
        },
        disposeNotifier,
      )
      .add(CastController, () => new CastController(), disposeNotifier);
    return s;
  }

  override dispose(): void {
    for (const u of this.unlinks) u();
    this.shared.disposeAll();
    super.dispose();
  }
}
