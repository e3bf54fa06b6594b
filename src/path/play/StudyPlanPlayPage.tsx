/*
 * Draws the play step of a study day around one `StudyPlanPlayPageState`, which holds the
 * questions, the progress and the pauses. The state is built once from the shared services and the
 * navigator, loads its questions after mount and is disposed with the page. Each redraw shows
 * loading, error, empty or the current game, with the encouragement or finishing layer on top.
 * Taps and game callbacks go back into the state, which decides whether to move on, report or
 * leave. Covering routes and the parental time limit pause and resume it from outside.
 */
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { createMediaAudioPlayer } from '../../platform/audio';
import { questionImageUrl, questionMediaText, trimmedWord } from '../../quiz/PlayQuestion';
import {
  nextQuestionCardKey,
  QUESTION_KEY_PREFIX,
  QuestionBackGuardContext,
  type QuestionGameProps,
  questionKey,
} from '../../quiz/questionGameContract';
import {
  AimingQuestion,
  ImageChoiceQuestion,
  NextQuestionCard,
  PairingQuestion,
  PuzzleQuestion,
  SpellingQuestion,
  TracingQuestion,
  VoicePairingQuestion,
} from '../../quiz/questionGames';
import { DotsLoadingIndicator } from '../../ui/anim/DotsLoadingIndicator';
import { LottieView } from '../../ui/anim/LottieView';
import { showErrorToast } from '../../ui/toast/toasts';
import { du as u } from '../../ui/units';
import { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { LearningApiService } from '../LearningApiService';
import { showNodeEndDialog } from '../node/NodeEndDialog';
import { pathOpeners, type ReadAloudQuestionProps } from '../pathOpeners';
import {
  NEXT_CARD_BUTTON_TEXT,
  NEXT_PLACEHOLDER_BUTTON_TEXT,
  PLAY_EMPTY_TEXT,
  PLAY_RELOAD_TEXT,
} from './playTexts';
import { type StudyPlanPlayPageArgs, StudyPlanPlayPageState } from './StudyPlanPlayPageState';

// Follow-read's view, handed in by the app; it loads on first use.
function ReadAloudQuestion(props: ReadAloudQuestionProps) {
  // Looked up while rendering, because the app root provides the openers at run time. The lookup
  // has to give the same component each time: React would remount a different one and lose the
  // question's progress.
  const View = pathOpeners().ReadAloudQuestion;
  return <View {...props} />;
}

/** The game view of the current question, keyed so that every question starts afresh. */
function buildQuestion(s: StudyPlanPlayPageState): ReactNode {
  const item = s.current;
  // `current` is null when the index lies outside the list, for example before the first load.
  if (!item) return null;
  const { question, kind } = item;
  // Counted from 1 for the games and the keys: index 0 is question 1.
  const number = s.currentIndex + 1;
  const base = {
    question,
    questionNumber: number,
    questionCount: s.questions.length,
    // The arrow functions keep `this` bound to the state when a game calls them.
    onBack: () => s.onBack(),
    onNext: () => s.goToNext(),
    // One learned word and one star. The state records a question once per round, so a game that
    // reports again gets true without a second report.
    onSubmitStar: () => s.submitQuestionStar(1, 1),
  };
  // For the games that tell right picks from wrong ones. Puzzle and tracing get `base` alone, so
  // they log neither picks nor hints through the page.
  const picks: QuestionGameProps = {
    ...base,
    onCorrectPicked: () => s.logPlayPageClick('选择了正确答案'),
    onWrongPicked: () => s.logPlayPageClick('选择了错误答案'),
    onHintShown: () => s.logHintShown(),
  };
  // The question's number is part of the key, so the same word twice in a row still mounts a new
  // game. The session round is not: a retry starts afresh because reloading puts the loading view
  // in the game's place first.
  const key = (prefix: string) => questionKey(prefix, question.wordId, number);
  switch (kind) {
    case 'imageChoice':
      return <ImageChoiceQuestion key={key(QUESTION_KEY_PREFIX.imageChoice)} {...picks} />;
    case 'spelling':
      return <SpellingQuestion key={key(QUESTION_KEY_PREFIX.spelling)} {...picks} />;
    case 'puzzle':
      return <PuzzleQuestion key={key(QUESTION_KEY_PREFIX.puzzle)} {...base} />;
    case 'pairing':
      return <PairingQuestion key={key(QUESTION_KEY_PREFIX.pairing)} {...picks} />;
    case 'voiceMatch':
      return <VoicePairingQuestion key={key(QUESTION_KEY_PREFIX.voiceMatch)} {...picks} />;
    case 'tracing':
      return <TracingQuestion key={key(QUESTION_KEY_PREFIX.tracing)} {...base} />;
    case 'aiming':
      return <AimingQuestion key={key(QUESTION_KEY_PREFIX.aiming)} {...picks} />;
    case 'shadowingPlaceholder':
      // This view gets plain texts instead of the question object and reports its own `learned`
      // and `star` values. Its guard is asked by `backGestureAllowed`, so the system back is
      // refused while the guard returns true.
      return (
        <ReadAloudQuestion
          key={key(QUESTION_KEY_PREFIX.shadowingPlaceholder)}
          question={{
            wordName: trimmedWord(question),
            image: questionImageUrl(question),
            audioUrl: questionMediaText(question),
          }}
          questionNumber={number}
          questionCount={s.questions.length}
          onBack={base.onBack}
          onNext={base.onNext}
          onSubmit={({ learned, star }) => s.submitQuestionStar(learned, star)}
          onSkipTap={() => s.logPlayPageClick('跟读题目跳过')}
          onStartTap={() => s.logPlayPageClick('开始跟读被点击')}
          onStopTap={() => s.logPlayPageClick('结束跟读被点击')}
          onServiceError={(t) => s.logPlayPageError(t)}
          onScoreError={(t) => s.logPlayPageError(t)}
          setBackGuard={(g) => s.setQuestionBackGuard(g)}
        />
      );
    // Takes the placeholder kind and whatever kind has no case above. Both get a card with a
    // continue button; the button's text and the key tell them apart.
    default: {
      const placeholder = kind === 'nextQuestionPlaceholder';
      const buttonText = placeholder ? NEXT_PLACEHOLDER_BUTTON_TEXT : NEXT_CARD_BUTTON_TEXT;
      const type = question.questionType;
      return (
        <NextQuestionCard
          key={placeholder ? `next_${type}_${question.wordId}_${number}` : nextQuestionCardKey(number)}
          question={question}
          questionNumber={number}
          questionCount={s.questions.length}
          onBack={base.onBack}
          onSubmitStar={base.onSubmitStar}
          onContinue={() => {
            // Logged under the text the button shows, before `goToNext` can change the question.
            s.logPlayPageClick(buttonText);
            s.goToNext();
          }}
          buttonText={buttonText}
          gameName={type === 8 ? '射击瞄准' : type === 7 ? '描红' : '语音配对'}
        />
      );
    }
  }
}

/**
 * In this page a tap goes straight to the state's `onBack`, not through `onBackGesture`. Finishing
 * or leaving blocks it, but a pause or a question's guard does not.
 */
function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ display: 'flex', padding: `${u(8)} ${u(8)} 0` }}>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ background: 'transparent', border: 'none', padding: u(6), color: '#333333' }}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5 8 12l7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth={2.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}

/**
 * Shared by the page's root and its overlays. The root is itself positioned, so each overlay fills
 * the page and not the whole window.
 */
const layer = { position: 'absolute', inset: 0 } as const;

/** The play step of a study day: the day's question games, one after another. */
export function StudyPlanPlayPage({ args }: { args: StudyPlanPlayPageArgs }) {
  const user = useShared(UserProvider);
  const api = useShared(LearningApiService);
  const path = useShared(EnlightenmentPathProvider);
  const parental = useShared(ParentalControlProvider);
  const route = useEnclosingRoute();
  // The initializer keeps one state and one sound player across redraws. Later `args` do not reach
  // it, so another day's play needs a new mount.
  const [state] = useState(
    () =>
      new StudyPlanPlayPageState(args, {
        api,
        user,
        showErrorToast,
        pop: (v) => rootNavigator().pop(v),
        path,
        showNodeEnd: showNodeEndDialog,
        replaceRoute: (spec) => void rootNavigator().pushReplacement(spec),
        encouragementPlayer: createMediaAudioPlayer(),
        // Passed as functions because the state asks again whenever a timer or frame fires, when
        // the limit or the top route may have changed.
        isTimeUp: () => parental.isTimeUp,
        // A page without an enclosing route counts as the top one; otherwise `resumePage` could
        // not lift a pause there.
        isRouteCurrent: () => !route || rootNavigator().current === route,
      }),
  );
  const s = useNotifier(state);
  // Disposal is final: `mounted` stays false afterwards, and a question list that arrives late is
  // dropped.
  useEffect(() => {
    void state.loadQuestions();
    state.logVisit();
    return () => state.dispose();
  }, [state]);
  // Answers true even when the state refuses the gesture, since the state does the leaving itself
  // through `pop`.
  useBackHandler(() => {
    state.onBackGesture();
    return true;
  });
  // `resumePage` waits for a frame and checks the route and the limit again, so uncovering the
  // page after time has run out leaves it paused.
  usePageRouteAware({
    didPushNext: () => state.pausePage(),
    didPopNext: () => state.resumePage(),
  });
  useEffect(
    () =>
      parental.subscribe(() => {
        // Pausing twice or resuming while running does nothing, so repeated notifications have no
        // effect. If the limit lifts while another page is on top, the resume is left to
        // `didPopNext`.
        if (parental.isTimeUp) state.pausePage();
        else if (rootNavigator().current === route) state.resumePage();
      }),
    [parental, state, route],
  );
  useEffect(() => {
    // Covers a limit that was already reached when the page opened, without waiting for a
    // notification.
    if (parental.isTimeUp) state.pausePage();
  }, [parental, state]);

  let body: ReactNode;
  // The order matters. A reload clears the error and sets `loading`, so the dots replace the
  // message. A failed first load also leaves the list empty, so the error has to be tested before
  // the empty case.
  if (s.loading) {
    body = (
      <div style={{ margin: 'auto' }}>
        <DotsLoadingIndicator color="#37CCAF" scale={1} />
      </div>
    );
  } else if (s.errorText) {
    // The button loads again with the same session round; only a retry from the node-end dialog
    // starts a new one.
    body = (
      <div style={{ margin: 'auto', textAlign: 'center' }}>
        <div style={{ color: '#F54125', fontSize: u(15) }}>{s.errorText}</div>
        <button
          type="button"
          onClick={() => void state.loadQuestions()}
          style={{
            marginTop: u(16),
            background: '#37CCAF',
            color: '#fff',
            border: 'none',
            borderRadius: u(20),
            padding: `${u(8)} ${u(24)}`,
          }}
        >
          {PLAY_RELOAD_TEXT}
        </button>
      </div>
    );
  } else if (s.questions.length === 0) {
    // The load succeeded but brought no questions, so no game can lead on and the back arrow is
    // what the page offers.
    body = <div style={{ margin: 'auto', color: '#999999' }}>{PLAY_EMPTY_TEXT}</div>;
  } else {
    // The context carries the state object itself, which stays the same across redraws, so the
    // provider alone does not re-render its consumers. Nothing is drawn while a game's code is
    // still loading.
    body = (
      <QuestionBackGuardContext.Provider value={state}>
        <Suspense fallback={null}>{buildQuestion(s)}</Suspense>
      </QuestionBackGuardContext.Provider>
    );
  }
  // The games bring their own top bar; the page's bar shows only around the loading, error and empty states.
  const bar = s.loading || s.errorText || s.questions.length === 0;
  // The encouragement lies over the current game, which stays mounted until the index moves on.
  // The finishing layer has the higher `zIndex` (6 over 5) and shows from the end of the round
  // until the route is replaced.
  return (
    <div
      data-testid="study-plan-play-page"
      data-paused={s.paused ? '1' : '0'}
      style={{
        ...layer,
        background: '#F7EFEF',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {bar ? <BackArrow onBack={() => state.onBack()} /> : null}
      {body}
      {s.encouragementShowing && s.encouragementAnimation ? (
        <div
          data-testid="play-encouragement"
          data-asset={s.encouragementAnimation}
          style={{ ...layer, background: '#fff', zIndex: 5, display: 'flex' }}
        >
          <LottieView
            key={s.encouragementAnimation}
            src={s.encouragementAnimation}
            loop={false}
            controller={state.encouragementController}
            onLoaded={(ms) => state.onEncouragementLoaded(ms)}
            style={{ flex: 1 }}
          />
        </div>
      ) : null}
      {s.finishing ? (
        <div
          data-testid="play-finishing"
          style={{
            ...layer,
            background: 'rgba(0,0,0,0.4)',
            zIndex: 6,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              background: '#fff',
              borderRadius: u(12),
              padding: `${u(16)} ${u(20)}`,
              color: '#333',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: u(10),
            }}
          >
            <DotsLoadingIndicator color="#37CCAF" scale={1} />
            正在提交答题结果...
          </div>
        </div>
      ) : null}
    </div>
  );
}
