/*
 * Shows a timed PK round and connects its state object to the rest of the app. The page builds the
 * state once with callbacks for reporting answers, sounds, toasts and leaving, then starts the
 * first question a frame after mounting. Depending on the question type it draws a grid of choices
 * or an easel with letter tiles; both pass taps to the state and draw what it holds. Being covered
 * or locked by parental control pauses the round, and uncovering or unlocking resumes it. When the
 * round ends, the result page replaces this one, or waits until this page is on top again.
 */
import { type ComponentType, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { AppRoute } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useShared, useSharedObjects } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { lazyPage } from '../../ui/loadOnFirstUse';
import { showErrorToast } from '../../ui/toast/toasts';
import { letterTileAngles, letterTileColors } from '../cards/cardColors';
import { EaselWordCard, SpellingLetterTile } from '../cards/spellingCards';
import { LetterFlight, type Point, ShakeEffect } from '../effects/effects';
import { makePlayQuestion, type PlayQuestion } from '../PlayQuestion';
import { optionImageOrContent } from '../questionImages';
import { cancelAndStopSound, playQuestionSound } from '../questionSounds';
import { quizOpeners } from '../quizOpeners';
import { PK_LETTER_FLIGHT_MS } from '../quizTiming';
import { du } from '../quizUnits';
import { useBoxSize } from '../useBoxSize';
import { PkQuestionPageState } from './PkQuestionPageState';
import {
  blankBoardLayout,
  choiceBoardLayout,
  PK_EASEL_WIDTH,
  PK_STAGE_HEIGHT,
  PkOptionCard,
  PkScoreBar,
  PkTimerPill,
  PkTopBar,
  PkWordAudioButton,
} from './pkQuestionViews';
import type { PkPrepareInfo, PkQuestion, PkRound } from './pkRecords';

/**
 * Imported on first use, which is why the route that shows it is wrapped in Suspense.
 */
const PkResultPage = lazyPage(
  () => import('./PkResultPage'),
  (m) => m.PkResultPage,
);

/**
 * Serves both as the route's name and as the page name in the behaviour log.
 */
const PAGE = '/pk-screen';
const REFER = '/pk-prepare';

/** A PK question as the question games' record, for the easel card and the option pictures. */
function toPlayQuestion(q: PkQuestion): PlayQuestion {
  // Every option gets id 0, so options are told apart by their position in the list, never by id.
  // Keep the order unchanged: the state's `chosenIndex` and `correctIndex` are positions in the
  // same list.
  return makePlayQuestion({
    questionType: q.questionType,
    wordId: q.wordId,
    wordName: q.wordName,
    audioUrl: q.audioUrl,
    image: q.image,
    blankIndex: q.blankIndex,
    blankChar: q.blankChar,
    options: q.options.map((o) => ({
      id: 0,
      content: o.content,
      wordName: o.wordName,
      isCorrect: o.isCorrect,
      image: '',
      audioUrl: '',
    })),
  });
}

/**
 * Both points are in the stage's unscaled units, because the flying letter is drawn inside the
 * scaled stage.
 */
type Flight = { from: Point; to: Point; text: string; color: string };

/** An element's centre in the stage's own (unscaled) coordinates. */
const centreIn = (el: HTMLElement, stage: HTMLElement, scale: number): Point => {
  // Both boxes are measured on screen, after the stage's transform, so their distance has to be
  // divided by the scale. With scale 0.5, a centre 120 px to the right of the stage's left edge
  // gives x = 240.
  const a = el.getBoundingClientRect();
  const o = stage.getBoundingClientRect();
  // A scale of 0, possible for a panel without a size, counts as 1 so the division cannot give
  // infinite coordinates.
  const k = scale > 0 ? scale : 1;
  return { x: (a.left + a.width / 2 - o.left) / k, y: (a.top + a.height / 2 - o.top) / k };
};

function ChoiceBoard({ state, w, h }: { state: PkQuestionPageState; w: number; h: number }) {
  // The cast holds because the page draws a board only when there is a question.
  const q = state.question as PkQuestion;
  const pq = toPlayQuestion(q);
  // Sizes come from the measured panel and the number of options, so the grid is laid out anew
  // when either changes.
  const l = choiceBoardLayout(w, h, q.options.length);
  return (
    <div
      style={{
        position: 'absolute',
        left: du(16),
        right: du(16),
        top: du(20),
        height: du(l.usable),
        boxSizing: 'border-box',
        paddingTop: du(10),
        paddingBottom: du(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <PkWordAudioButton
        onTap={() => {
          // A question without audio keeps its button, but a tap on it does nothing.
          const audio = q.audioUrl.trim();
          if (audio !== '') playQuestionSound(SoundPlayer.instance, audio);
        }}
      />
      <div style={{ height: du(14), flex: 'none' }} />
      <div
        data-testid="pk-choice-grid"
        style={{
          width: du(l.gridWidth),
          height: du(l.gridHeight),
          boxSizing: 'border-box',
          paddingBottom: du(8),
          display: 'grid',
          gridTemplateColumns: `repeat(2, ${du(l.cellWidth)})`,
          gridAutoRows: du(l.cellHeight),
          gap: du(14),
        }}
      >
        {pq.options.map((o, i) => {
          // Compared by position, so two options with the same text are not both marked.
          const picked = state.chosenIndex === i;
          // The chosen card is marked right or wrong once the user has answered; the right card is
          // also marked while the answer is revealed. If option 1 is chosen and option 2 is right,
          // 1 turns wrong at once and 2 turns correct only when `revealing` is set. The epoch in
          // the key gives each question fresh cards, so no mark or animation carries over.
          return (
            <PkOptionCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the options of one question are fixed
              key={`${state.questionEpoch}-${i}`}
              imageUrl={optionImageOrContent(o)}
              label={o.wordName || o.content}
              onTap={() => state.onOptionTap(i)}
              correct={(state.userAnswered && picked && o.isCorrect) || (state.revealing && o.isCorrect)}
              wrong={state.userAnswered && picked && !o.isCorrect}
            />
          );
        })}
      </div>
    </div>
  );
}

function BlankBoard({ state, w, h }: { state: PkQuestionPageState; w: number; h: number }) {
  const q = state.question as PkQuestion;
  // `E` is the stage's width before scaling. The easel and tiles are laid out at that size and
  // shrunk or enlarged as one piece.
  const { stageWidth: E, scale } = blankBoardLayout(w, h, q.options.length);
  const stage = useRef<HTMLDivElement | null>(null);
  const blankKey = useRef<HTMLDivElement | null>(null);
  // Tile elements by option index, so the flight can find the one that holds the right letter.
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  // Stored with its epoch, so a flight left from an earlier question is not drawn over the next
  // one.
  const [flight, setFlight] = useState<{ epoch: number; f: Flight } | null>(null);
  // The epoch that already had its flight. It starts at -1, which no drawn question has, as boards
  // appear only for epochs above 0.
  const flownFor = useRef(-1);
  const epoch = state.questionEpoch;
  const index = state.correctIndex;
  // Has no dependency list, so it runs after each render and catches the one in which `flightDue`
  // turns true. As a layout effect it measures the tile and the blank before the browser paints,
  // so the letter does not flash at rest first.
  useLayoutEffect(() => {
    if (!state.flightDue || flownFor.current === epoch) return;
    // Marked before anything else: `setFlight` renders again, and without this the effect would
    // start the same flight over and over.
    flownFor.current = epoch;
    const area = stage.current;
    const tile = tiles.current[index];
    const blank = blankKey.current;
    // A box not drawn: no flight, the blank is filled at once.
    if (!area || !tile || !blank) return state.settleBlank(epoch);
    // The colour is picked by the same index as the tile's, so the flying letter looks like the
    // tile it leaves.
    setFlight({
      epoch,
      f: {
        from: centreIn(tile, area, scale),
        to: centreIn(blank, area, scale),
        text: q.options[index]?.content ?? '',
        color: letterTileColors[index % 4],
      },
    });
  });
  // The flight is dropped as soon as the blank is filled, since the easel then shows the letter
  // itself.
  const flying = flight && flight.epoch === epoch && !state.blankFilled ? flight.f : null;
  // The used tile stays hidden both during the flight and after the letter lands; -1 hides none.
  // With the right letter at index 2, tile 2 vanishes when the flight starts and does not come
  // back for this question.
  const usedIndex = state.blankFilled ? index : flying ? index : -1;
  // A CSS transform does not change the space an element takes, so an outer box carries the scaled
  // size and keeps the stage centred: with `E` at 400 and scale 0.5 it is 200 wide. The flight
  // layer ignores pointer events, so it does not swallow taps meant for the tiles, and its end
  // calls `settleBlank` with the epoch it was drawn for.
  return (
    <div
      style={{
        position: 'absolute',
        top: du(10),
        left: du(8),
        right: du(8),
        bottom: du(12),
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {/* Not clipped: the turned tiles reach past the stage's edges; the panel clips the rest. */}
      <div style={{ width: du(E * scale), height: du(PK_STAGE_HEIGHT * scale) }}>
        <div
          ref={stage}
          data-testid="pk-blank-board"
          data-blank-filled={state.blankFilled ? '1' : undefined}
          style={{
            position: 'relative',
            width: du(E),
            height: du(PK_STAGE_HEIGHT),
            transform: `scale(${scale})`,
            transformOrigin: 'top left',
          }}
        >
          <div style={{ position: 'absolute', top: 0, left: du((E - PK_EASEL_WIDTH) / 2) }}>
            <EaselWordCard
              question={toPlayQuestion(q)}
              placedLetter={state.blankLetter}
              blankKey={blankKey}
              pictureKey={null}
              showLetter={state.blankFilled}
              width={PK_EASEL_WIDTH}
              fontSize={56}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: du(30),
            }}
          >
            {q.options.map((o, i) => {
              // Only the last chosen tile can be wrong. It shakes on `wrongTapCount` rather than
              // on a plain flag, so tapping the same wrong tile again gives a new trigger value
              // and shakes it again.
              const wrong = state.chosenIndex === i && !state.userCorrect;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the options of one question are fixed
                  key={`${epoch}-${i}`}
                  ref={(el) => {
                    // React passes null when the tile is removed, so the flight check sees a
                    // missing tile instead of a stale element.
                    tiles.current[i] = el;
                  }}
                  style={{ width: du(72), height: du(88) }}
                >
                  <ShakeEffect trigger={wrong ? state.wrongTapCount : 0} durationMs={220}>
                    <SpellingLetterTile
                      letter={o.content}
                      color={letterTileColors[i % 4]}
                      angle={letterTileAngles[i % 4]}
                      onTap={() => state.onOptionTap(i)}
                      enabled={!state.paused && !state.revealing}
                      wrong={wrong}
                      hidden={i === usedIndex}
                    />
                  </ShakeEffect>
                </div>
              );
            })}
          </div>
          {flying && (
            <div
              data-testid="pk-letter-flight"
              style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
            >
              <LetterFlight
                {...flying}
                durationMs={PK_LETTER_FLIGHT_MS}
                onDone={() => state.settleBlank(epoch)}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The timed round against the AI opponent. */
export function PkQuestionPage({
  round,
  info,
  preparePage,
}: {
  round: PkRound;
  info: PkPrepareInfo;
  /** The prepare page the result page starts another round from. */
  preparePage: ComponentType;
}) {
  // May be missing, so each use below checks it before navigating.
  const route = useEnclosingRoute();
  const user = useShared(UserProvider);
  const path = quizOpeners().learningPath(useSharedObjects());
  const parental = useShared(ParentalControlProvider);
  const me = useWatch(user, (u) => u.currentUser);
  // The round ended while another page lay over this one: the result page comes when it is uncovered.
  const resultDue = useRef(false);
  // `openResult` runs a frame after it is requested, and by then the page may be gone.
  const alive = useRef(true);
  // Decides anew on each call whether the result can be shown. With another page on top it only
  // sets `resultDue`, and `didPopNext` calls it again when that page closes. Replacing without
  // this check would take away the page on top instead of this one.
  const openResult = () => {
    if (!route || !alive.current) return;
    resultDue.current = rootNavigator().current !== route;
    if (resultDue.current) return;
    void rootNavigator().pushReplacement({
      name: '/pk-result',
      build: () => (
        <Suspense fallback={null}>
          <PkResultPage roundId={round.roundId} preparePage={preparePage} />
        </Suspense>
      ),
    });
  };
  // The initializer keeps one state object for the life of the page. Its callbacks therefore hold
  // the values of the first render, and what changes later, such as `alive` and `resultDue`, has
  // to live in refs.
  const [state] = useState(() => {
    const api = quizOpeners().pkRequests(ApiClient.instance);
    return new PkQuestionPageState(round, info, {
      report: (a) =>
        api.reportPlayPkQuestion(
          a.roundId,
          a.questionIndex,
          a.questionType,
          a.result,
          a.wordId,
          a.answerTime,
        ),
      // Marks the learning path for a reload before leaving, so the flag is already set when the
      // path is shown again.
      leaveOnFailure: (message) => {
        path.setNeedsReload(true);
        showErrorToast(message);
        // Past the pop guard, which the round's end has closed.
        if (route) rootNavigator().popRoute(route);
      },
      // Waits a frame, so the result page is not pushed in the middle of the state's own update.
      finish: () => requestAnimationFrame(openResult),
      playSound: (src) => playQuestionSound(SoundPlayer.instance, src),
      stopSound: () => void cancelAndStopSound(SoundPlayer.instance),
      errorToast: (text, seconds) => showErrorToast(text, seconds),
    });
  });
  // Subscribes the page to the state, so each notification draws the board, scores and timer
  // again.
  const s = useNotifier(state);
  const panel = useRef<HTMLDivElement | null>(null);
  // The boards are laid out in numbers, so the panel's real size has to be measured; the scale and
  // cell sizes depend on it.
  const box = useBoxSize(panel);
  const size = { w: box.width, h: box.height };
  // A function rather than a value, because it is asked again inside callbacks that run long after
  // the render.
  const locked = () => parental.isEnabled && parental.isLimited;

  // The pop guard: once the round is over neither the back button nor the system's back leaves.
  const politePop = () => {
    if (state.canPop && route) rootNavigator().popRoute(route);
  };
  useBackHandler(() => !state.canPop);

  // Covered or out of time, the question stands; going to the background does not pause it.
  usePageRouteAware({
    didPushNext: () => state.pause(),
    didPopNext: () => {
      // The round is already over here, so there is nothing to resume and the waiting result page
      // comes first.
      if (resultDue.current) {
        requestAnimationFrame(openResult);
        return;
      }
      // Stays paused under the lock; the subscription below resumes the round once the lock is
      // lifted.
      if (locked()) return;
      // The lock and the state are checked again in the frame, as either may have changed since
      // the page was uncovered.
      requestAnimationFrame(() => {
        if (!state.isDisposed && !locked()) state.resume();
      });
    },
  });
  // Covers a lock that changes while no route does. Lifting it resumes the round only if this page
  // is on top; otherwise the resume is left to `didPopNext`.
  useEffect(
    () =>
      parental.subscribe(() => {
        if (parental.isEnabled && parental.isLimited) state.pause();
        else if (route && rootNavigator().current === route) state.resume();
      }),
    [parental, state, route],
  );
  useEffect(() => {
    let live = true;
    alive.current = true;
    // The visit is logged and the first question started a frame after mounting, when the page has
    // had a chance to be laid out.
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      void BehaviorLog.instance.reportPageVisit('pk做题页已显示', PAGE, REFER);
      // A round without questions could neither be played nor ended, so the page leaves with a
      // toast and `startQuestion` is not called.
      if (round.questions.length === 0) {
        showErrorToast('PK 题目为空，请稍后再试');
        if (route) rootNavigator().popRoute(route);
        return;
      }
      state.startQuestion();
    });
    // `alive` is cleared so that a result still waiting for its frame does not navigate after the
    // page has gone. Disposing the state and stopping the sound keep the round from running on
    // unseen.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      alive.current = false;
      state.dispose();
      void cancelAndStopSound(SoundPlayer.instance);
    };
  }, [state, round, route]);

  // Uses `||` rather than `??`, so a name made only of spaces, empty after trimming, falls back
  // just as a missing user does. The opponent's name follows the same rule.
  const ownName = me?.username.trim() || 'Korvel用户';
  const aiName = round.opponent?.nickname.trim() || '小海星';
  const q = s.question;
  // Waits for the first question to be started, not just to exist. It also backs the boards' casts
  // to `PkQuestion`.
  const ready = s.questionEpoch > 0 && q !== null;
  // The top bar counts from 1, so index 0 shows as 1. Its total is the round's own count when that
  // is at least 1, otherwise the number of questions received: a count of 0 with 4 questions shows
  // 4. Type 2 gets the letter board and any other type the choice grid, so an unknown type still
  // has something to tap.
  return (
    <div
      data-testid="pk-question"
      data-index={s.questionIndex}
      data-revealing={s.revealing ? '1' : undefined}
      data-paused={s.paused ? '1' : undefined}
      data-round-over={s.roundOver ? '1' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(assets/images/pk/bg_2.webp)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <PkTopBar
        current={s.questionIndex + 1}
        total={round.questionCount >= 1 ? round.questionCount : round.questions.length}
        onBack={politePop}
      />
      <div style={{ position: 'relative', height: du(150), flex: 'none' }}>
        <PkScoreBar
          user={{ name: ownName, avatar: me?.avatar ?? '', total: s.userTotal, bubble: s.userScoreBubble }}
          ai={{
            name: aiName,
            avatar: round.opponent?.avatar ?? '',
            total: s.aiTotal,
            bubble: s.aiScoreBubble,
          }}
        />
        <div
          style={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <PkTimerPill seconds={s.secondsLeft} />
        </div>
      </div>
      <div
        ref={panel}
        data-testid="pk-board"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          margin: `0 ${du(12)} ${du(12)}`,
          boxSizing: 'border-box',
          borderRadius: du(28),
          background: 'rgba(255,255,255,0.24)',
          border: `${du(1)} solid rgba(255,255,255,0.42)`,
          overflow: 'hidden',
        }}
      >
        {ready && q.questionType === 2 && <BlankBoard state={s} w={size.w} h={size.h} />}
        {ready && q.questionType !== 2 && <ChoiceBoard state={s} w={size.w} h={size.h} />}
      </div>
    </div>
  );
}

/** Replaces the prepare page with the round's question page. */
export function openPkQuestionPage(
  prepareRoute: AppRoute,
  round: PkRound,
  info: PkPrepareInfo,
  preparePage: ComponentType,
): boolean {
  const nav = rootNavigator();
  // Replacing acts on the page on top, so this must be the prepare page. False tells the prepare
  // state that nothing was opened, and it clears `navigating` so that the round can be handed over
  // later.
  if (nav.current !== prepareRoute) return false;
  // Not awaited: true means that the replacement was requested, not that the question page is
  // already showing.
  void nav.pushReplacement({
    name: PAGE,
    // `preparePage` is only passed along here; the result page needs it to offer another round.
    build: () => <PkQuestionPage round={round} info={info} preparePage={preparePage} />,
  });
  return true;
}
