import { provideFollowReadOpeners } from '../../followread/page/followReadOpeners';
import { providePathOpeners } from '../../path/pathOpeners';
import { openDailyReport, reportRoute } from '../../report/openDailyReport';
import { openOnFirstUse } from '../../ui/loadOnFirstUse';
import { provideVideoOpeners } from '../../video/openFollowReadPage';
import { rootNavigator } from '../nav/appNavigatorKey';

// The one place that knows which subsystem's page opens which: each subsystem says what it opens
// of the others as an interface of its own, and the root hands in these implementations. The
// pages they open load on first use, so nothing here adds to the first load.

provideVideoOpeners({
  async openFollowRead(args) {
    // The follow-read page loads with its own chunk.
    await openOnFirstUse(
      () => import('../../followread/page/openFollowRead'),
      (m) => m.openFollowRead(args),
    );
  },
});

provideFollowReadOpeners({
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
    void openOnFirstUse(
      () => import('../../path/node/buildStepTransitionPage'),
      (m) => {
        const spec = m.buildStepTransitionPage({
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
    );
  },
});

// The report's opener is a route built in code around a page that loads on first use: it stays
// synchronous, as the step pages that replace their route by it expect.
providePathOpeners({ openDailyReport, reportRoute });
