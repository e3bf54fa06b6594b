/*
 * Draws the weekly leaderboard and ties its data to the page's life on screen. One
 * WeeklyLeaderboardPageState per mounted page holds the data, and its notifications redraw the
 * view. A visit is logged and everything reloaded after the first frame, when the app resumes with
 * this page on top, and when a page above it closes. Scrolling is passed to the state, which
 * decides about the next page, while the signed-in user's name and picture come from UserProvider.
 */
import { type UIEvent, useEffect, useRef } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import { appLifecycle } from '../../platform/lifecycle';
import { NetworkErrorView } from '../../ui/NetworkErrorView';
import { showErrorToast } from '../../ui/toast/toasts';
import { LeaderboardPrizeView } from './LeaderboardPrizeView';
import type { LeaderboardPrize, LeaderboardRankEntry } from './LeaderboardService';
import { LeaderboardService } from './LeaderboardService';
import { openChallengePage, openRulesPage } from './leaderboardRoutes';
import { checkSettlementReminder } from './settlementReminder';
import styles from './WeeklyLeaderboard.module.css';
import { myRankTexts, rankBand, WeeklyLeaderboardPageState } from './WeeklyLeaderboardPageState';

const IMG = 'assets/images/leaderboard/';
const ICONS = 'assets/images/icons/';

/**
 * Prizes are looked up by rank rather than by position, so a missing tier leaves an empty box
 * above its pedestal instead of shifting the others.
 */
function Podium({ prizes }: { prizes: LeaderboardPrize[] }) {
  // Here h is the pedestal's height in units of --s. The prize sits a little below the pedestal's
  // top edge by a per-place overlap: first place has 292 - 58 = 234, second 236 - 64 = 172, third
  // 220 - 84 = 136.
  const place = (n: 1 | 2 | 3, h: number) => (
    <div className={styles.place} data-place={n}>
      <div
        className={styles.prizeSlot}
        style={{ bottom: `calc(${h - (n === 1 ? 58 : n === 2 ? 64 : 84)} * var(--s))` }}
      >
        <LeaderboardPrizeView prize={prizes.find((p) => p.rank === n)} size={110} theme="leaderboard" />
      </div>
      <img
        className={styles.pedestal}
        style={{ height: `calc(${h} * var(--s))` }}
        src={`${IMG}${n === 1 ? 'first' : n === 2 ? 'second' : 'third'}_place.png`}
        alt=""
      />
    </div>
  );
  // Drawn from left to right as second, first, third, with the winner in the middle.
  return (
    <div className={styles.podium} data-testid="podium">
      {place(2, 236)}
      {place(1, 292)}
      {place(3, 220)}
    </div>
  );
}

function RankRow({ e, mine }: { e: LeaderboardRankEntry; mine: boolean }) {
  const band = rankBand(e.rank);
  // The lower bound keeps a rank of 0, which is what an unreadable rank becomes, out of the
  // top-three styling.
  const top = e.rank >= 1 && e.rank <= 3;
  return (
    <div className={styles.row} data-mine={mine || undefined} data-testid="rank-row">
      <div className={styles.rankCol}>
        {band.medal ? (
          <span
            className={styles.medal}
            style={{ backgroundImage: `url(${band.medal})`, color: band.numberColor }}
          >
            <span style={{ fontSize: e.rank === 10 ? 12 : 14 }}>{e.rank}</span>
          </span>
        ) : (
          <span className={styles.bareRank}>{e.rank}</span>
        )}
      </div>
      <img
        className={styles.avatar}
        data-top={top || undefined}
        src={e.avatar !== '' ? resolveResourceUrl(e.avatar) : `${IMG}${top ? 'top_avatar' : 'avatar'}.png`}
        onError={(ev) => {
          // A picture that fails to load gets the same default as an entry without one, with the
          // top three keeping their own version.
          ev.currentTarget.src = `${IMG}${top ? 'top_avatar' : 'avatar'}.png`;
        }}
        alt=""
      />
      <div className={styles.name}>
        {e.username}
        {e.isVip && <img src={`${IMG}vip.png`} alt="VIP" className={styles.vip} />}
      </div>
      <div className={styles.points} style={{ color: band.pointsColor }}>
        <span className={styles.pointsValue}>{e.totalScore}</span>
        <span className={styles.pointsUnit}>分</span>
      </div>
      <div className={styles.days}>
        <img src={`${IMG}active_days.png`} alt="" width={17} />
        {e.days}天
      </div>
    </div>
  );
}

/** The weekly follow-read leaderboard ("/leaderboard"). */
export function WeeklyLeaderboardPage({ openChallengeOnEnter }: { openChallengeOnEnter: boolean }) {
  const user = useShared(UserProvider);
  // Without a signed-in user this is 0, and the list below marks a row as the user's own only for
  // a uid above 0, so entries whose uid defaulted to 0 are not highlighted.
  const uid = useWatch(user, (u) => u.currentUser?.uid ?? 0);
  const nickname = useWatch(user, (u) => u.currentUser?.username ?? '');
  const avatar = useWatch(user, (u) => u.currentUser?.avatar ?? '');
  const vip = useWatch(user, (u) => u.isVip);
  const route = useEnclosingRoute();
  const ref = useRef<WeeklyLeaderboardPageState | null>(null);
  // Compares the route object itself, not its name, so a second leaderboard further up the stack
  // does not count as this one. The navigator is read at call time because the stack changes while
  // the page lives.
  const isCurrent = () => {
    const routes = rootNavigator().routes;
    return routes[routes.length - 1] === route;
  };
  // Created during the first render and kept in the ref, so later renders reuse the same data and
  // load counter.
  ref.current ??= new WeeklyLeaderboardPageState({
    service: new LeaderboardService(),
    log: BehaviorLog.instance,
    errorToast: showErrorToast,
    openChallenge: () => void openChallengePage(),
    // The reminder check gets isCurrent as a function, so it can ask again later whether the page
    // is still on top.
    checkReminder: (s) => void checkSettlementReminder(s, isCurrent),
  });
  const s = ref.current;
  useNotifier(s);
  // Read once by the page's start-up: the route and the opener's wish do not change.
  const start = useRef({ isCurrent, openChallengeOnEnter });
  // Start-up and teardown belong together here: the effect depends only on the state object, which
  // stays the same for the page's whole life.
  useEffect(() => {
    const { isCurrent, openChallengeOnEnter } = start.current;
    let opened = false;
    // Waits for the first frame to finish, so that the page is drawn with its spinner before
    // requests start and before the challenge page may open over it.
    void waitForEndOfFrame().then(() => {
      // The page can be gone by the time the frame ends, and then neither a visit nor a load
      // should happen.
      if (!s.isMounted) return;
      s.logVisit();
      void s.loadAll();
      if (openChallengeOnEnter && !opened) {
        opened = true;
        // Goes through the state's method, so opening on entry is logged as a click just like the
        // button.
        s.openChallenge();
      }
    });
    const off = appLifecycle.subscribe((st) => {
      // A covered page skips the reload on resume; it catches up in didPopNext once the page above
      // closes.
      if (st === 'resumed' && s.isMounted && isCurrent()) {
        s.logVisit();
        void s.loadAll();
      }
    });
    // Unsubscribe before disposing, so no lifecycle event reaches a disposed state. Disposing also
    // makes answers still under way be ignored.
    return () => {
      off();
      s.dispose();
    };
  }, [s]);
  usePageRouteAware({
    // Coming back from the rules or challenge page reloads from page 1, since points may have
    // changed meanwhile.
    didPopNext: () => {
      s.logVisit();
      void s.loadAll();
    },
  });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The second value is the largest possible scroll offset, not the content height: 1500 px of
    // content in a 600 px box gives 900.
    s.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  // A full load clears myRank first, so during loading and after an error the card shows "99+" and
  // "--".
  const texts = myRankTexts(s.myRank);
  const c = s.countdown;
  return (
    <div className={styles.page} data-testid="weekly-leaderboard">
      <div className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <h1 className={styles.title}>每周跟读排行榜</h1>
      </div>
      <div className={styles.countdownRow}>
        {c.value !== '' && (
          <span className={styles.chip} data-testid="countdown-chip">
            {c.showIcon && <img className={styles.clock} src={`${ICONS}clock.svg`} alt="" />}
            {c.value}
          </span>
        )}
        {c.description !== '' && <span className={styles.description}>{c.description}</span>}
      </div>
      <button type="button" className={styles.award} onClick={() => void openRulesPage()}>
        <img src={`${IMG}award.png`} alt="奖励规则" />
      </button>
      <div className={styles.listArea}>
        {s.loading ? (
          <div className={styles.center}>
            <div className={styles.spinner} role="progressbar" />
          </div>
        ) : s.error !== null ? (
          <NetworkErrorView message={s.error} onRetry={() => void s.loadAll()} />
        ) : (
          <div className={styles.list} onScroll={onScroll} data-testid="rank-list">
            <Podium prizes={s.prizes} />
            {s.entries.map((e) => (
              <RankRow key={`${e.uid}_${e.rank}`} e={e} mine={uid > 0 && e.uid === uid} />
            ))}
            {s.loadingMore && (
              <div className={styles.more}>
                <div className={styles.spinner} role="progressbar" />
              </div>
            )}
          </div>
        )}
      </div>
      <div className={styles.myCard} data-testid="my-rank">
        <div className={styles.myRank}>
          <span className={styles.myRankLabel}>我的排名</span>
          <span className={styles.myRankText}>{texts.rank}</span>
        </div>
        <div className={styles.divider} />
        <img
          className={styles.myAvatar}
          src={avatar !== '' ? resolveResourceUrl(avatar) : `${IMG}top_avatar.png`}
          alt=""
        />
        <div className={styles.myName}>
          <div>
            {nickname !== '' ? nickname : 'Korvel用户'}
            {vip && <img src={`${IMG}vip.png`} alt="VIP" className={styles.vip} />}
          </div>
          <div className={styles.myLine}>{texts.line}</div>
        </div>
        <div className={styles.myPoints}>
          <span className={styles.pointsValue}>{texts.points}</span>
          <span className={styles.pointsUnit}>分</span>
        </div>
        <button type="button" className={styles.start} onClick={() => s.openChallenge()}>
          <img src={`${IMG}start.png`} alt="去冲榜" width={74} />
        </button>
      </div>
      <button type="button" className={styles.tie} onClick={() => void openRulesPage()}>
        <span className={styles.tieText}>*分数/天数相同时按照取得时间先后排序</span>
        <img src={`${IMG}doubt.png`} alt="" width={16} height={16} />
      </button>
    </div>
  );
}
