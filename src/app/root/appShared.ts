import { BirthdayPopupHelper } from '../../account/BirthdayPopupHelper';
import { createUserProvider, UserProvider } from '../../account/UserProvider';
import { restoreAuthToken, UserRepository } from '../../account/UserRepository';
import { CastController } from '../../cast/CastController';
import { CategoryAlbumProvider } from '../../catalog/CategoryAlbumProvider';
import { CategoryStore } from '../../catalog/CategoryStore';
import { ApiClient } from '../../core/api/ApiClient';
import { config } from '../../core/config';
import { loadOnFirstUse } from '../../core/load/loadOnFirstUse';
import type { Notifier } from '../../core/state/Notifier';
import type { SharedObjects } from '../../core/state/SharedObjects';
import { PayApiService } from '../../membership/PayApiService';
import { PayMethodSwitch } from '../../membership/PayMethodSwitch';
import { VipPayController } from '../../membership/VipPayController';
import { ParentalControlApi } from '../../parent/ParentalControlApi';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { startParentalTimeGuard } from '../../parent/ParentalTimeGuard';
import { CourseDetailApi } from '../../path/CourseDetailApi';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { LearningApiService } from '../../path/LearningApiService';
import { setCastRelayHost } from '../../platform/lanhttp/relayHost';
import type { PreferenceStore } from '../../platform/preferences';
import { releaseBabyLookFeedPlayers, resumeBabyLookFeed } from '../../video/babyLookFeedRegistry';
import { CourseService } from '../../video/CourseService';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { PlayOrderProvider } from '../../video/PlayOrderProvider';
import { VideoApi } from '../../video/VideoApi';
import { VideoClarityProvider } from '../../video/VideoClarityProvider';
import { VideoPlayerProvider } from '../../video/VideoPlayerProvider';
// Hands the subsystems the openers of one another's pages; no page opens before this module is in.
import './appOpeners';

// The platform's cast layer gets its setting here, not in the entry: nothing casts before the
// shared objects exist, and the settings would cost the first load their size.
setCastRelayHost(() => config.apiHost);

export { defaultGateDeps } from '../gate/gateDeps';
export { OnboardingGatePage } from '../gate/OnboardingGatePage';
export { PrivacyWelcomePage } from '../gate/PrivacyWelcomePage';
export { HomeShell } from '../home/HomeShell';
export { restoreAuthToken };

/** The daily time limit's guard over the root's provider; returns its stop. */
export function startTimeGuard(s: SharedObjects): () => void {
  return startParentalTimeGuard(s.get(ParentalControlProvider), {
    release: releaseBabyLookFeedPlayers,
    resume: resumeBabyLookFeed,
  });
}

/** The API service objects of the root, created once. */
export interface AppServices {
  apiClient: ApiClient;
  videoApi: VideoApi;
  userRepository: UserRepository;
  learningApiService: LearningApiService;
  courseService: CourseService;
  parentalControlApi: ParentalControlApi;
}

export function createAppServices(store: PreferenceStore): AppServices {
  const apiClient = restoreAuthToken(store);
  return {
    apiClient,
    videoApi: new VideoApi(apiClient),
    userRepository: new UserRepository(apiClient, store),
    learningApiService: new LearningApiService(apiClient),
    courseService: new CourseService(apiClient),
    parentalControlApi: new ParentalControlApi(apiClient),
  };
}

/**
 * Adds the shared objects in their fixed order; the derived entries exist at once, and with them
 * the entries they read. `unlinks` collects the links the root undoes when it goes.
 */
export function addAppShared(
  s: SharedObjects,
  store: PreferenceStore,
  services: AppServices,
  unlinks: Array<() => void>,
): void {
  const disposeNotifier = (n: Notifier) => n.dispose();
  s.add(PlaybackSpeedProvider, () => new PlaybackSpeedProvider(store), disposeNotifier)
    .add(VideoClarityProvider, () => new VideoClarityProvider(store), disposeNotifier)
    .add(PlayOrderProvider, () => new PlayOrderProvider(store), disposeNotifier)
    .add(ApiClient, () => services.apiClient)
    .add(VideoApi, () => services.videoApi)
    .add(UserRepository, () => services.userRepository)
    .add(CourseService, () => services.courseService)
    .add(ParentalControlApi, () => services.parentalControlApi)
    .add(LearningApiService, () => services.learningApiService)
    // Over the client's transport, not its pipeline: the course-detail request sets its own headers.
    .add(CourseDetailApi, () => new CourseDetailApi(services.apiClient.transport))
    .add(
      EnlightenmentPathProvider,
      () => new EnlightenmentPathProvider(s.get(LearningApiService)),
      disposeNotifier,
    )
    .add(PayApiService, () => new PayApiService(services.apiClient))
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
            // The speech engine's code loads with its first use, not with the app.
            reauthAfterLogin: async () =>
              (
                await loadOnFirstUse(() => import('../../followread/OralEvaluatingService'))
              ).OralEvaluatingService.instance.reauthAfterLogin(),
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
        unlinks.push(user.subscribe(pass));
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
        unlinks.push(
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
        unlinks.push(speed.subscribe(() => provider.update(speed.speed)));
        return provider;
      },
      disposeNotifier,
    )
    .add(CastController, () => new CastController(), disposeNotifier);
  s.get(ParentalControlProvider);
  s.get(VideoPlayerProvider);
}
