/*
 * Registers functions under the test-hook name 'followRead' that open the follow-read screens by
 * hand. The history, leaderboard and follow openers import their modules when called and start the
 * navigation without awaiting it, so their promises settle once the page has been asked for, not
 * when it closes. The read-aloud opener instead builds complete arguments and pushes its own route
 * on the app navigator.
 */
import { lazy, Suspense } from 'react';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { registerTestHook } from '../platform/testHooks';
import type { FollowReadArgs } from './page/FollowReadArgs';
import type { ReadAloudDevArgs } from './readaloud/ReadAloudDevPage';

/**
 * React's lazy wants a module with a default export, while this page is a named one, so the import
 * is rewrapped.
 */
const ReadAloudDevPage = lazy(() =>
  import('./readaloud/ReadAloudDevPage').then((m) => ({ default: m.ReadAloudDevPage })),
);

/** Development and test builds: opens follow-read's pages directly, before their hosts exist. */
export function installFollowReadDevHook(): void {
  registerTestHook('followRead', {
    openHistory: async () => {
      const { openFollowHistory } = await import('./works/FollowRecordListPage');
      void openFollowHistory();
    },
    openLeaderboard: async (openChallengeOnEnter = false) => {
      const { openWeeklyLeaderboard } = await import('./page/followReadNavigation');
      void openWeeklyLeaderboard(openChallengeOnEnter);
    },
    /** Opens "/follow" for a stand-in video, as the feed would ({vid: "7001", sourcePage: "/baby-look"}). */
    openFollow: async (fields: Record<string, unknown> = {}) => {
      const [{ openFollowRead }, { followReadArgs }, { StudyPlanVideoItem }] = await Promise.all([
        import('./page/openFollowRead'),
        import('./page/FollowReadArgs'),
        import('../path/data/StudyPlanVideoItem'),
      ]);
      // Plain JSON items become StudyPlanVideoItem objects and are written back to fields, from
      // where the spread below picks them up.
      if (Array.isArray(fields.studyItems)) {
        fields.studyItems = fields.studyItems.map((n) =>
          StudyPlanVideoItem.fromJson(n as Record<string, unknown>),
        );
      }
      // The spread comes last, so given fields win: {vid: '7002'} replaces '7001' and keeps the
      // default title and source page.
      void openFollowRead(
        followReadArgs({
          vid: '7001',
          sourcePage: '/baby-look',
          title: 'Say it with me',
          ...(fields as Partial<FollowReadArgs>),
        }),
      );
    },
    openReadAloud: (args: Partial<ReadAloudDevArgs> & { word?: string } = {}) => {
      const word = args.word ?? 'apple';
      const full: ReadAloudDevArgs = {
        question: args.question ?? {
          wordId: 9001,
          wordName: word,
          image: `/followread-content/words/${word}.svg`,
          audioUrl: `/followread-content/words/${word}.mp3`,
        },
        dayNumber: args.dayNumber ?? 1,
        nodeDetailId: args.nodeDetailId ?? 10_013,
      };
      // With no navigator mounted this returns undefined and nothing opens.
      return appNavigatorKey.current?.push({
        name: '/study-plan-play',
        build: () => (
          <Suspense fallback={null}>
            <ReadAloudDevPage args={full} />
          </Suspense>
        ),
      });
    },
  });
}
