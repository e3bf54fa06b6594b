import {
  createRef,
  lazy,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { UserProvider } from '../../account/UserProvider';
import { ApiClient } from '../../core/api/ApiClient';
import type { AppRoute } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { showErrorToast } from '../../ui/toast/toasts';
import { letterTileAngles, letterTileColors } from '../cards/cardColors';
import { EaselWordCard, SpellingLetterTile } from '../cards/spellingCards';
import { LetterFlight, type Point } from '../effects/effects';
import { makePlayQuestion, type PlayQuestion } from '../PlayQuestion';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { looksLikeImagePath } from '../questionImages';
import { cancelAndStopSound, playQuestionSound } from '../questionSounds';
import { CARD_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { PkQuestionPageState } from './PkQuestionPageState';
import { PkScoreBar, PkTimerPill, PkTopBar, PkWordAudioButton } from './pkQuestionViews';
import type { PkPrepareInfo, PkQuestion, PkRound } from './pkRecords';
import { requestPkReport } from './pkRound';

const PkResultPage = lazy(() => import('./PkResultPage').then((m) => ({ default: m.PkResultPage })));

/** A blank-letter PK question as the question games' record, so the easel card can show it. */
function toPlayQuestion(q: PkQuestion): PlayQuestion {
  return makePlayQuestion({
    questionType: q.questionType,
    wordId: q.wordId,
    wordName: q.wordName,
    audioUrl: q.audioUrl,
    image: q.image,
    blankIndex: q.blankIndex,
    blankChar: q.blankChar,
  });
}

const blankKey = createRef<HTMLDivElement>();

type Flight = { from: Point; to: Point; text: string; color: string };

const centreIn = (el: HTMLElement, origin: HTMLElement): Point => {
  const a = el.getBoundingClientRect();
  const o = origin.getBoundingClientRect();
  return { x: a.left + a.width / 2 - o.left, y: a.top + a.height / 2 - o.top };
};

/**
 * The correct letter's flight from its tile into the blank, once per question: after a right tap, or in
 * the reveal after a wrong one. Returns the flight in progress and whether the blank shows the letter.
 */
function useBlankFlight(
  q: PkQuestion | null,
  index: number,
  due: boolean,
  stage: RefObject<HTMLDivElement | null>,
  tiles: RefObject<(HTMLDivElement | null)[]>,
) {
  const [flight, setFlight] = useState<Flight | null>(null);
  const [filledFor, setFilledFor] = useState(-1);
  const flownFor = useRef(-1);
  const correct = q
    ? Math.max(
        0,
        q.options.findIndex((o) => o.isCorrect),
      )
    : 0;
  useLayoutEffect(() => {
    if (q?.questionType !== 2 || !due || flownFor.current === index) return;
    flownFor.current = index;
    const area = stage.current;
    const tile = tiles.current?.[correct];
    const blank = blankKey.current;
    // A box not drawn: no flight, the blank is filled at once.
    if (!area || !tile || !blank) return setFilledFor(index);
    setFlight({
      from: centreIn(tile, area),
      to: centreIn(blank, area),
      text: q.options[correct]?.content ?? '',
      color: letterTileColors[correct % 4],
    });
  });
  const land = () => {
    setFlight(null);
    setFilledFor(index);
  };
  return { flight: flownFor.current === index ? flight : null, filled: filledFor === index, land };
}

/** The timed round against the AI opponent. */
export function PkQuestionPage({ round, info }: { round: PkRound; info: PkPrepareInfo }) {
  const route = useEnclosingRoute();
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const me = useWatch(user, (u) => u.currentUser);
  const [state] = useState(
    () =>
      new PkQuestionPageState(round, info, {
        report: (a) => requestPkReport(ApiClient.instance, a),
        leaveOnFailure: () => {
          showErrorToast('请检测网络状态');
          path.setNeedsReload(true);
          if (route) rootNavigator().popRoute(route);
        },
        finish: () => {
          if (!route || rootNavigator().current !== route) return;
          void rootNavigator().pushReplacement({
            name: '/pk-result',
            build: () => (
              <Suspense fallback={null}>
                <PkResultPage roundId={round.roundId} />
              </Suspense>
            ),
          });
        },
        playWord: (q) => q.audioUrl !== '' && playQuestionSound(SoundPlayer.instance, q.audioUrl),
      }),
  );
  const s = useNotifier(state);
  const stage = useRef<HTMLDivElement | null>(null);
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  const parental = useShared(ParentalControlProvider);
  const locked = () => parental.isEnabled && parental.isLimited;
  // Covered or out of time: the round's clocks stop; going to the background does not pause it.
  usePageRouteAware({
    didPushNext: () => state.pause(),
    didPopNext: () => !locked() && state.resume(),
  });
  useEffect(
    () =>
      parental.subscribe(() => {
        if (parental.isEnabled && parental.isLimited) state.pause();
        else if (route && rootNavigator().current === route) state.resume();
      }),
    [parental, state, route],
  );
  useEffect(() => {
    if (round.questions.length === 0) {
      showErrorToast('PK 题目为空，请稍后再试');
      if (route) rootNavigator().popRoute(route);
      return;
    }
    state.startQuestion();
    return () => {
      state.dispose();
      void cancelAndStopSound(SoundPlayer.instance);
    };
  }, [state, round, route]);

  const ownName = me?.username.trim() || 'Korvel用户';
  const aiName = round.opponent?.nickname.trim() || '小海星';
  const q = s.question;
  const rightPicked = s.ownPick !== null && q?.options[s.ownPick]?.isCorrect === true;
  const blank = useBlankFlight(q, s.index, rightPicked || s.revealing, stage, tiles);
  return (
    <div
      data-testid="pk-question"
      data-index={s.index}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(assets/images/pk/bg_1.webp)',
        backgroundSize: 'cover',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <PkTopBar
        current={s.index + 1}
        total={round.questionCount >= 1 ? round.questionCount : round.questions.length}
        onBack={() => route && rootNavigator().popRoute(route)}
      />
      <div
        style={{
          position: 'relative',
          height: du(150),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <PkScoreBar
          user={{ name: ownName, avatar: me?.avatar ?? '', total: s.ownScore, bubble: s.ownBubble }}
          ai={{ name: aiName, avatar: round.opponent?.avatar ?? '', total: s.aiScore, bubble: s.aiBubble }}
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
          <PkTimerPill seconds={s.remaining} />
        </div>
      </div>
      {q && q.questionType === 2 && (
        <div
          ref={stage}
          data-testid="pk-blank-board"
          data-blank-filled={blank.filled ? '1' : undefined}
          style={{
            position: 'relative',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: du(24),
          }}
        >
          <div
            style={{ transform: 'scale(0.8)', transformOrigin: 'top center', height: du(336 * 1.3745 * 0.8) }}
          >
            <EaselWordCard
              question={toPlayQuestion(q)}
              placedLetter={null}
              blankKey={blankKey}
              pictureKey={null}
              showLetter={blank.filled}
              width={336}
              fontSize={56}
            />
          </div>
          <div style={{ display: 'flex', gap: du(30) }}>
            {q.options.map((o, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the options of one question are fixed
                key={i}
                ref={(el) => {
                  tiles.current[i] = el;
                }}
                style={{ width: du(72), height: du(88) }}
              >
                <SpellingLetterTile
                  letter={o.content}
                  color={letterTileColors[i % 4]}
                  angle={letterTileAngles[i % 4]}
                  onTap={() => state.pick(i)}
                  enabled={s.canAnswer}
                  wrong={s.ownPick === i && !o.isCorrect}
                  hidden={o.isCorrect && (s.ownPick === i || s.revealing)}
                />
              </div>
            ))}
          </div>
          {blank.flight && (
            <div
              data-testid="pk-letter-flight"
              style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
            >
              <LetterFlight {...blank.flight} durationMs={500} onDone={blank.land} />
            </div>
          )}
        </div>
      )}
      {q && q.questionType !== 2 && (
        <div style={{ paddingTop: du(16) }}>
          <PkWordAudioButton
            onTap={() =>
              q.audioUrl.trim() !== '' && playQuestionSound(SoundPlayer.instance, q.audioUrl.trim())
            }
          />
        </div>
      )}
      {q && q.questionType !== 2 && (
        <div
          style={{
            flex: 1,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: du(15),
            padding: du(20),
            alignContent: 'center',
          }}
        >
          {q.options.slice(0, 4).map((o, i) => {
            const revealRight = s.revealing && o.isCorrect;
            const mine = s.ownPick === i;
            const border = revealRight || (mine && o.isCorrect) ? '#13B7AB' : mine ? '#EA5F5C' : '#C4D8E3';
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the options of one question are fixed
                key={i}
                role="button"
                aria-label={o.wordName || (looksLikeImagePath(o.content) ? '' : o.content)}
                data-state={revealRight ? 'right' : mine ? (o.isCorrect ? 'right' : 'wrong') : 'idle'}
                onClick={() => state.pick(i)}
                style={{
                  aspectRatio: '3 / 4',
                  background: '#fff',
                  borderRadius: du(24),
                  border: `${du(3)} solid ${border}`,
                  overflow: 'hidden',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <div style={{ flex: 1, minHeight: 0 }}>
                  <QuizNetworkImage
                    url={o.wordName === q.wordName ? q.image : `quiz-media/images/${o.wordName}.webp`}
                    fit="contain"
                    useCache
                  />
                </div>
                <div
                  style={{
                    textAlign: 'center',
                    fontFamily: CARD_FONT,
                    fontWeight: 700,
                    fontSize: du(22),
                    color: '#555',
                  }}
                >
                  {o.wordName || o.content}
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Replaces the prepare page with the round's question page. */
export function openPkQuestionPage(prepareRoute: AppRoute, round: PkRound, info: PkPrepareInfo): void {
  const nav = rootNavigator();
  if (nav.current !== prepareRoute) return;
  void nav.pushReplacement({ name: '/pk-screen', build: () => <PkQuestionPage round={round} info={info} /> });
}
