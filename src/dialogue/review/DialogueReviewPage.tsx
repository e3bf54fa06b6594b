/*
 * Shows a finished dialogue again: a header with stars and counts, then the messages on a card
 * with a clipped outline. The page builds one DialogueReviewState, renders again when that
 * notifies, and passes taps on to it; navigation, sound, haptics and logging are given to the
 * state as ReviewDeps. The state starts one frame after mount, and unmounting disposes it and
 * stops playback. Two refs supply the elements for the scroll indicator and the clip path, so both
 * need a render after the content has been laid out.
 */
import { useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { haptics, selectionClick } from '../../platform/haptics';
import { SceneChatApi } from '../api/SceneChatApi';
import type { DialogueScene } from '../api/SceneChatRecords';
import { screenChatScale } from '../chat/chatScale';
import { dialogueOpeners } from '../dialogueOpeners';
import { ChatBackButton } from '../views/ChatBackButton';
import { ChatStarBadge } from '../views/ChatStarBadge';
import { DialogueReviewState, REVIEW_PAGE, type ReviewDeps } from './DialogueReviewState';
import { cardClipPath, isAssistantMessage, isRoundEnd, isUserMessage, reviewStats } from './reviewMath';
import {
  DialogueActionButton,
  DialogueOutlinedText,
  DialogueRoundDivider,
  DialogueScrollIndicator,
  DialogueStarMedal,
  DialogueStatItem,
  DialogueTurnRow,
} from './reviewViews';

const DIR = 'assets/images/situational_dialogue/';
const BOBO = '"KingnamBobo", "ZCOOL KuaiLe", "Noto Sans SC", sans-serif';

/**
 * Vibration is an extra: the empty catch keeps a failed call from surfacing as an unhandled
 * rejection.
 */
function lightImpact(): void {
  haptics.lightImpact().catch(() => {});
}

/**
 * Connects the state to the app's real services. The route comes as a function, so it is looked up
 * when a navigation call is made, and transitionRoute builds the page that replaceWithTransition
 * puts in this one's place.
 */
function reviewDeps(
  route: () => ReturnType<typeof useEnclosingRoute>,
  transitionRoute: (scene: DialogueScene) => RouteSpec,
): ReviewDeps {
  const log = BehaviorLog.instance;
  return {
    api: new SceneChatApi(),
    sound: SoundPlayer.instance,
    log: {
      visit: (c, r) => log.reportPageVisit(c, REVIEW_PAGE, r),
      click: (c, r) => log.reportClick(c, REVIEW_PAGE, r),
      error: (c, r) => log.reportError(c, REVIEW_PAGE, r),
    },
    haptics: { light: lightImpact, selection: selectionClick },
    nav: {
      // Names its own route instead of popping whatever is on top, and does nothing without an
      // enclosing route.
      pop: (value) => {
        const r = route();
        if (r) rootNavigator().popRoute(r, value);
      },
      replaceWithTransition: (scene) => {
        const r = route();
        // pushReplacement replaces the route on top. Without this check, a call made while another
        // page covers the review would replace that page instead.
        if (r && rootNavigator().current === r) {
          rootNavigator().pushReplacement(transitionRoute(scene));
        }
      },
      openStarPlan: () => void dialogueOpeners().openStarPlan(REVIEW_PAGE),
    },
  };
}

export interface DialogueReviewPageProps {
  sessionId: number;
  scene?: DialogueScene | null;
  /**
   * Decides whether the two action buttons appear below the review; with them the card's bottom
   * margin is 8 instead of 16, times the scale. The state receives it too.
   */
  fromChat: boolean;
  /** The connecting page that starts the scene again. */
  transitionRoute: (scene: DialogueScene) => RouteSpec;
  /**
   * Replaces the built-in set as a whole; transitionRoute then goes unused, because reviewDeps is
   * its one reader.
   */
  deps?: ReviewDeps;
}

/** The review of a finished dialogue ("/dialogue/review"). */
export function DialogueReviewPage({
  sessionId,
  scene,
  fromChat,
  transitionRoute,
  deps,
}: DialogueReviewPageProps) {
  const route = useEnclosingRoute();
  // Created once, from the first render's props and route. Another sessionId therefore needs a
  // newly mounted page, for example through a different key.
  const [state] = useState(
    () =>
      new DialogueReviewState(
        sessionId,
        scene ?? null,
        fromChat,
        deps ?? reviewDeps(() => route, transitionRoute),
      ),
  );
  useNotifier(state);
  const user = useShared(UserProvider);
  const avatar = useWatch(user, (u) => u.currentUser?.avatar?.trim() ?? '');
  const stars = useWatch(user, (u) => u.totalStars);
  const scroller = useRef<HTMLDivElement | null>(null);
  const card = useRef<HTMLDivElement | null>(null);
  // The value isn't read; setting it forces a render. Refs are filled when React commits, so the
  // first render passes null to DialogueScrollIndicator.
  const [, setMeasured] = useState(0);
  // Null until the card is first measured; up to then it is drawn as a plain rectangle.
  const [cardSize, setCardSize] = useState<{ w: number; h: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the card appears with the content
  useEffect(() => {
    // The card exists only in the content branch of body, hence the dependencies on summary and
    // errorText: when the branch changes, the old element is let go and the new one observed. The
    // observer reports a first size as well as later ones, such as when content makes the card
    // grow. Without ResizeObserver the card stays unclipped.
    const el = card.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // clientWidth and clientHeight include the padding, which the outline has to enclose too.
    const ro = new ResizeObserver(() => setCardSize({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, [state.summary, state.errorText]);

  useEffect(() => {
    // On unmount React runs cleanups in the order of their effects, so dispose comes before the
    // stopAudioOnce below, which must therefore work on a disposed state.
    const id = requestAnimationFrame(() => {
      state.start();
      setMeasured(1);
    });
    return () => {
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);
  // A system back pops without a result; playback stops once the page is gone.
  useEffect(() => () => state.stopAudioOnce(), [state]);

  const s = screenChatScale();
  // Two scales are in use. Lengths written W × n / 1140 follow the window's width, as the
  // full-width banner picture does; most others are multiplied by s. At W = 375 the spacer of 96
  // comes to about 31.6 pixels.
  const W = typeof window !== 'undefined' ? window.innerWidth : 375;
  // Equals the height of the button bar drawn over the body, so the content starts below it.
  // Change both together.
  const T = 48;
  const summary = state.summary;
  let body: React.ReactNode;
  // Both this and the error body require a missing summary, so a loaded review stays on screen
  // during another load or after a failure.
  if (state.isLoading && !summary && state.errorText === null) {
    body = (
      <div
        data-testid="review-loading"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#EEFFF1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#2DB8A0',
        }}
      >
        …
      </div>
    );
  } else if (state.errorText !== null && !summary) {
    body = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#EEFFF1',
          paddingTop: T + 80,
          textAlign: 'center',
          padding: `${T + 80}px 24px 0`,
        }}
      >
        <div data-testid="review-error" style={{ color: '#718096', fontSize: 15 }}>
          {state.errorText}
        </div>
        <button type="button" style={{ marginTop: 16 }} onClick={() => void state.load()}>
          重试
        </button>
      </div>
    );
  } else {
    // A stat the summary lacks shows as 0, with a fixed label for words and speaking. Without a
    // summary the header is left out, but the spacers and the card remain.
    const st = summary ? reviewStats(summary.stats) : null;
    // A row without an id takes its index as key. The gap under a row is 18, at the end of a round
    // 10 followed by the divider and another 10, and under the last row itself 0, all times s.
    // Translation is offered for assistant messages with a non-empty contentZh, replay for user
    // messages with an audioUrl.
    const msgs = state.messages;
    // The spacers of 96 and 66 in front of the card add up to the 162 in its marginTop. The card
    // is pulled up by 162 − 117.28 = 44.72 units, about 14.7 pixels at W = 375. Altering either
    // spacer moves the card unless 162 is changed as well.
    body = (
      <div
        ref={scroller}
        data-testid="review-scroll"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <div style={{ position: 'relative' }}>
          <div style={{ background: '#EEFFF1', paddingTop: T }}>
            {summary && st ? (
              <div
                data-testid="review-summary"
                style={{
                  position: 'relative',
                  height: 230 * s,
                  padding: `${4 * s}px ${8 * s}px ${8 * s}px ${16 * s}px`,
                }}
              >
                <div style={{ position: 'absolute', left: 16 * s, right: 118 * s, top: 4 * s }}>
                  <DialogueOutlinedText
                    text={summary.title !== '' ? summary.title : '太棒了！'}
                    family={BOBO}
                    weight={400}
                    fontSize={43.924 * s}
                    fill="#007A62"
                    stroke={2.2 * s}
                    lineHeight={0.95}
                    shadows={`0 ${2.2 * s}px ${0.4 * s}px rgba(0,122,98,0.54), 0 ${3.6 * s}px ${6 * s}px rgba(0,122,98,0.45)`}
                    style={{ display: 'block' }}
                  />
                  <div style={{ height: 6 * s }} />
                  <DialogueOutlinedText
                    text={summary.subTitle}
                    family={BOBO}
                    weight={400}
                    fontSize={15.208 * s}
                    fill="#007A62"
                    stroke={0.84 * s}
                    lineHeight={1.4444}
                    letterSpacing={0.76 * s}
                    shadows={`0 ${1.2 * s}px ${0.3 * s}px rgba(22,180,149,0.45)`}
                  />
                </div>
                <img
                  alt=""
                  src={resolveAsset(`${DIR}illustration_1.png`)}
                  style={{
                    position: 'absolute',
                    right: 8 * s,
                    top: 0,
                    width: 160 * s,
                    height: 160 * s,
                    objectFit: 'contain',
                  }}
                />
                <div
                  style={{
                    position: 'absolute',
                    left: 16 * s,
                    right: 16 * s,
                    bottom: 8 * s,
                    height: 160 * s,
                    display: 'flex',
                    alignItems: 'flex-end',
                    justifyContent: 'space-between',
                  }}
                >
                  <DialogueStarMedal count={st.stars?.count ?? 0} s={s} />
                  <div style={{ display: 'flex', gap: 30 * s, marginRight: 20 * s }}>
                    <DialogueStatItem
                      label={st.words ? st.words.title : '使用词汇'}
                      value={st.words?.count ?? 0}
                      unit="个"
                      s={s}
                    />
                    <DialogueStatItem
                      label={st.speaking ? st.speaking.title : '开口次数'}
                      value={st.speaking?.count ?? 0}
                      unit="次"
                      s={s}
                    />
                  </div>
                </div>
              </div>
            ) : null}
            <div style={{ height: (W * 96) / 1140 }} />
          </div>
          <div style={{ height: (W * 66) / 1140 }} />
          <img
            alt=""
            src={resolveAsset(`${DIR}dhhg.png`)}
            style={{ position: 'absolute', left: 0, width: '100%', top: T + 242 * s }}
          />
          <div
            ref={card}
            data-testid="review-card"
            style={{
              position: 'relative',
              // The card starts W × 117.28 / 1140 below the summary, inside the header's tail.
              marginTop: (W * (117.28 - 162)) / 1140,
              marginLeft: (W * 73) / 1140,
              marginRight: (W * 64) / 1140,
              marginBottom: fromChat ? 8 * s : 16 * s,
              background: '#D8FBF5',
              clipPath: cardSize ? `path('${cardClipPath(cardSize.w, cardSize.h, 8 * s)}')` : undefined,
              paddingTop: (W * 102.48) / 1140,
              paddingBottom: 28 * s,
            }}
          >
            {msgs.length === 0 && !state.isLoading ? (
              <div
                data-testid="review-empty"
                style={{ color: '#9AA8A6', fontSize: 14, padding: '32px 16px 40px', textAlign: 'center' }}
              >
                还没有对话内容
              </div>
            ) : (
              msgs.map((m, i) => (
                <div key={m.id || i}>
                  <div
                    style={{
                      padding: `0 ${8 * s}px ${i === msgs.length - 1 ? 0 : isRoundEnd(msgs, i) ? 10 * s : 18 * s}px`,
                    }}
                  >
                    <DialogueTurnRow
                      message={m}
                      s={s}
                      avatarUrl={avatar}
                      showTranslation={state.expandedTranslationIds.has(m.id)}
                      playing={state.playingMessageId === m.id}
                      onTranslate={
                        isAssistantMessage(m) && m.contentZh !== ''
                          ? () => state.toggleTranslation(m.id)
                          : undefined
                      }
                      onReplay={
                        isUserMessage(m) && m.audioUrl !== ''
                          ? () => void state.playMessageAudio(m)
                          : undefined
                      }
                    />
                  </div>
                  {isRoundEnd(msgs, i) ? (
                    <>
                      <DialogueRoundDivider s={s} />
                      <div style={{ height: 10 * s }} />
                    </>
                  ) : null}
                </div>
              ))
            )}
          </div>
        </div>
      </div>
    );
  }

  // The upper area takes the height left over and the action bar follows as its sibling, so the
  // bar shortens the scroll area instead of covering the last messages. The button bar at the top
  // comes after the body and is painted over it. Playing again depends on canPlayAgain, while
  // exploring stays enabled.
  return (
    <div
      data-testid="dialogue-review"
      data-from-chat={fromChat}
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {body}
        <DialogueScrollIndicator
          scroller={scroller.current}
          content={card.current}
          topInset={(W * 66) / 1140 + 8 * s}
          bottomInset={20 * s}
        />
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: 'env(safe-area-inset-top)' }}
        >
          <div
            style={{
              height: 48,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${16 * s}px 0 ${8 * s}px`,
            }}
          >
            <ChatBackButton testId="review-back" onTap={() => state.leave()} />
            <ChatStarBadge count={stars} onTap={() => state.openStarPlan()} />
          </div>
        </div>
      </div>
      {fromChat ? (
        <div
          style={{
            background: '#fff',
            padding: `${12 * s}px ${16 * s}px max(${12 * s}px, env(safe-area-inset-bottom))`,
            display: 'flex',
            gap: 12 * s,
          }}
        >
          <DialogueActionButton
            label="再来一次"
            icon="↻"
            primary={false}
            enabled={state.canPlayAgain}
            s={s}
            onTap={() => state.playAgain()}
          />
          <DialogueActionButton
            label="探索更多情景"
            icon="▦"
            primary
            enabled
            s={s}
            onTap={() => state.exploreMore()}
          />
        </div>
      ) : null}
    </div>
  );
}
