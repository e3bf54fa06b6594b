import { provideAccountOpeners } from '../../account/accountOpeners';
import { BirthdayPopupHelper } from '../../account/BirthdayPopupHelper';
import { isBirthdayPopupOpen, showBirthdayPopup } from '../../account/birthday/birthdayPopupGate';
import { CategoryAlbumProvider } from '../../catalog/CategoryAlbumProvider';
import { provideCatalogOpeners } from '../../catalog/catalogOpeners';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { provideDialogueOpeners } from '../../dialogue/dialogueOpeners';
import { followReadArgs } from '../../followread/page/FollowReadArgs';
import { provideFollowReadOpeners } from '../../followread/page/followReadOpeners';
import { provideMembershipOpeners } from '../../membership/membershipOpeners';
import { AgreementPayPromptResult } from '../../membership/prompt/agreementPayPromptTypes';
import { RedeemApiService } from '../../membership/RedeemApiService';
import { showVipPayDialog } from '../../membership/sheet/showVipPayDialog';
import { openWebPage } from '../../parent/openWebPage';
import { provideParentOpeners } from '../../parent/parentOpeners';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { LearningApiService } from '../../path/LearningApiService';
import { buildStepTransitionPage } from '../../path/node/buildStepTransitionPage';
import type { FollowReadArgs } from '../../path/node/FollowReadArgs';
import { providePathOpeners } from '../../path/pathOpeners';
import { openSwitchLevelPage } from '../../path/SwitchLevelPage';
import { openPkPrepare } from '../../quiz/pk/openPkPrepare';
import { provideQuizOpeners } from '../../quiz/quizOpeners';
import { openActivityWebPage } from '../../report/activity/openActivityWebPage';
import { openDailyReport, reportRoute } from '../../report/openDailyReport';
import { openStarPlan } from '../../report/openStarPlan';
import { provideReportOpeners } from '../../report/reportOpeners';
import { openTaskCenter } from '../../report/tasks/openTaskCenter';
import { lazyPage, lazyPart, openOnFirstUse } from '../../ui/loadOnFirstUse';
import { openPlaylistPage } from '../../video/openPlaylistPage';
import { showShareSheet as showVideoShareSheet } from '../../video/showShareSheet';
import { VideoApi } from '../../video/VideoApi';
import { provideVideoOpeners } from '../../video/videoOpeners';

// The one place that knows which subsystem's page opens which: each subsystem says what it opens
// of the others as an interface of its own, and the root hands in these implementations. They
// reach the pages only through imports that load on first use (small openers that build a route
// or load a sheet on first use are imported here), so no page's code joins the first load.

// The follow-read step is built in code around a page that loads on first use: it stays
// synchronous, as the transition page that hands over to it expects.
const FollowReadPage = lazyPage(
  () => import('../../followread/page/FollowReadPage'),
  (m) => m.FollowReadPage,
);

// The play page's read-aloud question, loaded with its first question.
const ReadAloudQuestion = lazyPage(
  () => import('../../followread/readaloud/ReadAloudQuestion'),
  (m) => m.ReadAloudQuestion,
);

// Parts of the parent tab and membership that several subsystems show: each loads on first use.
const showCustomerServiceQr = async (): Promise<void> => {
  await openOnFirstUse(
    () => import('../../parent/showCustomerServiceQrDialog'),
    (m) => m.showCustomerServiceQrDialog(),
  );
};
const openMemberServiceAgreement = async (): Promise<void> => {
  await openOnFirstUse(
    () => import('../../parent/AgreementPage'),
    (m) => m.openAgreementPage('service'),
  );
};
// Drawn inside the parent centre; it shows the network view when its code cannot be fetched.
const VipPanel = lazyPage(
  () => import('../../membership/panel/VipPanel'),
  (m) => m.VipPanel,
);

// The activities' floating box over the feed, loaded with the feed's first page rather than with the tab.
const ActivityFloatBox = lazyPart(
  () => import('../../report/activity/ActivityFloatBox'),
  (m) => m.ActivityFloatBox,
);

provideVideoOpeners({
  showVipPayDialog,
  ActivityFloatBox,
  refreshActivityFloat() {
    void import('../../report/activity/ActivityFloatProvider')
      .then(({ ActivityFloatProvider }) => ActivityFloatProvider.instance.refresh())
      .catch(() => undefined);
  },
  async fetchLeaderboardVideos(client) {
    const { LeaderboardService } = await import('../../followread/leaderboard/LeaderboardService');
    return new LeaderboardService(client).fetchVideoList();
  },
  async openFollowRead(video) {
    // A player's video, outside the learning path: no study day, no list position.
    const args = followReadArgs({ ...video, studyIndex: -1 });
    // The follow-read page loads with its own chunk.
    await openOnFirstUse(
      () => import('../../followread/page/openFollowRead'),
      (m) => m.openFollowRead(args),
    );
  },
  // The parent's share sheet and the casting code load on first use.
  async showShareSheet(share) {
    await openOnFirstUse(
      () => import('../../parent/showShareSheet'),
      (m) => m.showShareSheet(share),
    );
  },
  async withCastableUrlCheck(use) {
    await openOnFirstUse(
      () => import('../../cast/castPanelHelpers'),
      (m) => use(m.checkCastableUrlOfBuild),
    );
  },
  async openCastPanel(cast, shared) {
    await openOnFirstUse(
      () => import('../../cast/openCastPanel'),
      (m) => m.openCastPanel(cast, shared),
    );
  },
});

provideFollowReadOpeners({
  showVipPayDialog,
  showCustomerServiceQr,
  openChallengeVideos: () =>
    openOnFirstUse(
      () => import('../../video/playlistSources'),
      (m) => openPlaylistPage(m.LEADERBOARD_PLAYLIST),
    ),
  async showNodeEndDialog(content) {
    // The node flow's dialog; its module loads on first use. Not fetched: the network text, and
    // the child stays on the page as after a dismissal.
    const stars = content.stars > 0;
    const answer = await openOnFirstUse(
      () => import('../../path/node/NodeEndDialog'),
      (m) =>
        m.showNodeEndDialog({
          starCount: content.stars,
          sound: content.sound,
          nextStepText: content.nextText,
          image: content.picture,
          title: content.title,
          subtitle: content.subtitle ?? undefined,
          animateBadge: stars,
          playStarAnimation: stars,
        }),
    );
    return answer ?? null;
  },
  replaceWithNext(args, next) {
    const report = () =>
      void openDailyReport({
        dayIndex: args.dayIndex,
        vocabulary: args.title,
        configId: args.currentDayNumber,
        dayNumber: args.dayNumber,
        nodes: args.studyItems,
        openedFromPath: false,
      });
    if (!next) {
      report();
      return;
    }
    const spec = buildStepTransitionPage({
      configId: args.currentDayNumber,
      dayNumber: args.dayNumber,
      vocabulary: args.title,
      isCurrentDay: args.isCurrentDay,
      node: next,
      dayIndex: args.dayIndex,
      nodes: args.studyItems ?? [],
    });
    if (spec) void rootNavigator().pushReplacement(spec);
    else report();
  },
});

providePathOpeners({
  ReadAloudQuestion,
  categoryAlbums: (shared) => shared.get(CategoryAlbumProvider),
  openDailyReport,
  reportRoute,
  openStarPlan,
  showVipPayDialog,
  followReadPage: (args: FollowReadArgs) => <FollowReadPage args={args} />,
  prefetchFollowReadPage: () => FollowReadPage.preload(),
  // A step's video shares as the video pages do.
  showShareSheet: showVideoShareSheet,
  openPk: openPkPrepare,
  openProfile: async (page) =>
    (await openOnFirstUse(
      () => import('../../account/profile/ProfilePage'),
      (m) => m.openProfilePage(page),
    )) === true,
  // The path's entry after a login (entry source 3); the gate keeps one pop-up open at a time.
  showBirthdayPopup: (page, isShown) => showBirthdayPopup(3, page, true, isShown),
  isBirthdayPopupOpen,
  // The step players use the video player's sheets; a sheet whose code cannot be fetched counts as dismissed.
  showSpeedSheet: async (options) =>
    (await openOnFirstUse(
      () => import('../../video/SpeedSheet'),
      (m) => m.showSpeedSheet(options),
    )) ?? null,
  showClarityPicker: async (items, currentTitle, page, pageRefer) =>
    (await openOnFirstUse(
      () => import('../../video/ClaritySheet'),
      (m) => m.showClarityPicker(items, currentTitle, page, pageRefer),
    )) ?? null,
});

provideReportOpeners({
  showVipPayDialog,
  openMemberServiceAgreement,
  stepTransitionPage: buildStepTransitionPage,
  // A prompt whose code cannot be fetched counts as not agreed to pay, as with no navigator.
  showAgreementPayPrompt: async (options) =>
    (await openOnFirstUse(
      () => import('../../membership/prompt/showAgreementPayPrompt'),
      (m) => m.showAgreementPayPrompt(options),
    )) ?? AgreementPayPromptResult.agreeOnly,
});

provideMembershipOpeners({ showCustomerServiceQr, openMemberServiceAgreement });

provideQuizOpeners({
  pkRequests: (client) => new LearningApiService(client),
  learningPath: (shared) => shared.get(EnlightenmentPathProvider),
  showVipPayDialog,
});

provideDialogueOpeners({ showVipPayDialog, openStarPlan });

// The task centre and activity openers are routes built in code around pages that load on first use.
provideCatalogOpeners({
  showActivityPopup: async (banner, page) =>
    (await openOnFirstUse(
      () => import('../../report/activity/HomePromoPopup'),
      (m) => m.showHomePromoPopup(banner, page),
    )) === true,
  openActivityPage: (url, id, page) => openActivityWebPage(url, id, page),
  checkBirthday: (page, isShown) => BirthdayPopupHelper.checkAndShow(page, isShown),
  showBirthdayPopup: (source, page, dismissOnSkip, isShown) =>
    BirthdayPopupHelper.showPopup(source, page, dismissOnSkip, isShown),
  openTaskCenter,
  openLeaderboard: (openChallenge) =>
    openOnFirstUse(
      () => import('../../followread/page/followReadNavigation'),
      (m) => m.openWeeklyLeaderboard(openChallenge),
    ),
  openPk: openPkPrepare,
  showGroupQr: async (title) => {
    await openOnFirstUse(
      () => import('../../parent/showCustomerServiceQrDialog'),
      (m) => m.showCustomerServiceQrDialog(title),
    );
  },
  // The playlist's route is pushed at once; its page loads on first use.
  openPlaylist: openPlaylistPage,
});

provideParentOpeners({
  forwardVideo: (shared, vid) => shared.get(VideoApi).forwardVideo(vid),
  openProfile: (page) =>
    openOnFirstUse(
      () => import('../../account/profile/ProfilePage'),
      (m) => m.openProfilePage(page),
    ),
  VipPanel,
  openMemberPrivileges: () =>
    openOnFirstUse(
      () => import('../../membership/privilege/MemberPrivilegePage'),
      (m) => m.openMemberPrivilegePage(),
    ),
  // The parent centre's entry (entry source 4); the helper is already part of the root's code.
  showBirthdayPopup: (page) => BirthdayPopupHelper.showPopup(4, page, false),
  openFollowHistory: () =>
    openOnFirstUse(
      () => import('../../followread/works/FollowRecordListPage'),
      (m) => m.openFollowHistory(),
    ),
  openOrders: () =>
    openOnFirstUse(
      () => import('../../membership/orders/OrdersPage'),
      (m) => m.openOrdersPage(),
    ),
  openWatchHistory: () =>
    openOnFirstUse(
      () => import('../../catalog/VideoListPage'),
      (m) => m.openWatchHistoryPage(),
    ),
  openCollects: () =>
    openOnFirstUse(
      () => import('../../catalog/VideoListPage'),
      (m) => m.openCollectPage(),
    ),
  openRedeemCode: (source) =>
    openOnFirstUse(
      () => import('../../membership/redeem/RedeemCodePage'),
      (m) => m.openRedeemCodePage(source),
    ),
});

provideAccountOpeners({
  openSwitchLevel: openSwitchLevelPage,
  openWebPage,
  redeemChannelInviteCode: (client, code) => new RedeemApiService(client).redeemChannelInviteCode(code),
  restoreVersionUpdateDialog: () =>
    openOnFirstUse(
      () => import('../../parent/version/VersionUpdateDialog'),
      (m) => m.restoreVersionUpdateDialog(),
    ),
});
