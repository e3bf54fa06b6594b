import { provideAccountOpeners } from '../../account/accountOpeners';
import { provideCatalogOpeners } from '../../catalog/catalogOpeners';
import { provideDialogueOpeners } from '../../dialogue/dialogueOpeners';
import type { FollowReadArgs } from '../../followread/page/FollowReadArgs';
import { provideFollowReadOpeners } from '../../followread/page/followReadOpeners';
import { showVipPayDialog } from '../../membership/sheet/showVipPayDialog';
import { openWebPage } from '../../parent/openWebPage';
import { provideParentOpeners } from '../../parent/parentOpeners';
import { buildStepTransitionPage } from '../../path/node/buildStepTransitionPage';
import { providePathOpeners } from '../../path/pathOpeners';
import { openSwitchLevelPage } from '../../path/SwitchLevelPage';
import { provideQuizOpeners } from '../../quiz/quizOpeners';
import { openActivityWebPage } from '../../report/activity/openActivityWebPage';
import { openDailyReport, reportRoute } from '../../report/openDailyReport';
import { openStarPlan } from '../../report/openStarPlan';
import { provideReportOpeners } from '../../report/reportOpeners';
import { openTaskCenter } from '../../report/tasks/openTaskCenter';
import { lazyPage, openOnFirstUse } from '../../ui/loadOnFirstUse';
import { provideVideoOpeners } from '../../video/openFollowReadPage';
import { rootNavigator } from '../nav/appNavigatorKey';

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

provideVideoOpeners({
  showVipPayDialog,
  async openFollowRead(args) {
    // The follow-read page loads with its own chunk.
    await openOnFirstUse(
      () => import('../../followread/page/openFollowRead'),
      (m) => m.openFollowRead(args),
    );
  },
});

provideFollowReadOpeners({
  showVipPayDialog,
  openChallengeVideos: () =>
    openOnFirstUse(
      () => Promise.all([import('../../video/openPlaylistPage'), import('../../video/playlistSources')]),
      ([{ openPlaylistPage }, { LEADERBOARD_PLAYLIST }]) => openPlaylistPage(LEADERBOARD_PLAYLIST),
    ),
  async showNodeEndDialog(content) {
    // The node flow's dialog; its module loads on first use.
    const { showNodeEndDialog } = await import('../../path/node/NodeEndDialog');
    const stars = content.stars > 0;
    return showNodeEndDialog({
      starCount: content.stars,
      sound: content.sound,
      nextStepText: content.nextText,
      image: content.picture,
      title: content.title,
      subtitle: content.subtitle ?? undefined,
      animateBadge: stars,
      playStarAnimation: stars,
    });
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
  openDailyReport,
  reportRoute,
  openStarPlan,
  showVipPayDialog,
  followReadPage: (args: FollowReadArgs) => <FollowReadPage args={args} />,
  prefetchFollowReadPage: () => FollowReadPage.preload(),
});

provideReportOpeners({ showVipPayDialog, stepTransitionPage: buildStepTransitionPage });

provideQuizOpeners({ showVipPayDialog });

provideDialogueOpeners({ showVipPayDialog, openStarPlan });

// The task centre and activity openers are routes built in code around pages that load on first use.
provideCatalogOpeners({
  showActivityPopup: async (banner, page) =>
    (await openOnFirstUse(
      () => import('../../report/activity/HomePromoPopup'),
      (m) => m.showHomePromoPopup(banner, page),
    )) === true,
  openActivityPage: (url, id, page) => openActivityWebPage(url, id, page),
  openTaskCenter,
  openLeaderboard: (openChallenge) =>
    openOnFirstUse(
      () => import('../../followread/page/followReadNavigation'),
      (m) => m.openWeeklyLeaderboard(openChallenge),
    ),
  openPk: () =>
    openOnFirstUse(
      () => import('../../path/neighbours/openPkPrepare'),
      (m) => m.openPkPrepare(),
    ),
  showGroupQr: async (title) => {
    await openOnFirstUse(
      () => import('../../parent/showCustomerServiceQrDialog'),
      (m) => m.showCustomerServiceQrDialog(title),
    );
  },
});

provideParentOpeners({
  openProfile: (page) =>
    openOnFirstUse(
      () => import('../../account/profile/ProfilePage'),
      (m) => m.openProfilePage(page),
    ),
  openMemberPrivileges: () =>
    openOnFirstUse(
      () => import('../../membership/privilege/MemberPrivilegePage'),
      (m) => m.openMemberPrivilegePage(),
    ),
  showBirthdayPopup: (page) =>
    openOnFirstUse(
      () => import('../../account/BirthdayPopupHelper'),
      (m) => m.BirthdayPopupHelper.showPopup(4, page, false),
    ),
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

provideAccountOpeners({ openSwitchLevel: openSwitchLevelPage, openWebPage });
