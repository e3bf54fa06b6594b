/*
 * Draws a turn-by-turn spoken chat and forwards taps to a state object that runs the dialogue. On
 * each render the page reads the state's stage, current round and shown texts, derives a few flags
 * from them and picks the layout: mascot and speech bubble, hint, the child's own bubble, and the
 * control at the bottom. Taps call methods of the state, and its changes draw the page again. The
 * component keeps no dialogue data of its own, so a new stage has to be considered in the talk
 * area and in the flags that compare stages.
 */
import { useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { useBackHandler, useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { LottieView } from '../../ui/anim/LottieView';
import { SpeechStandInSlot } from '../../ui/dev/SpeechStandInSlot';
import type { DialogueScene } from '../api/SceneChatRecords';
import { useStartOnFirstFrame } from '../useStartOnFirstFrame';
import { ChatBackButton } from '../views/ChatBackButton';
import { ChatStarBadge } from '../views/ChatStarBadge';
import { ChatTypingDots } from '../views/ChatTypingDots';
import { DialogueTailBubble } from '../views/DialogueTailBubble';
import { TalkButton, talkButtonHeight } from '../views/TalkButton';
import { CHAT_IMAGES, MASCOT, TALK } from './chatAssets';
import { screenChatScale } from './chatScale';
import { CHAT_TEXTS } from './chatTexts';
import { DialogueStage, type SceneChatDeps, SceneChatPageState } from './SceneChatPageState';
import { sceneChatDeps } from './sceneChatDeps';

export interface SceneChatPageProps {
  scene: DialogueScene;
  onFinished?: (() => void) | null;
  /** The finished dialogue's review, which replaces the chat. */
  reviewRoute: (sessionId: number) => RouteSpec;
  /** Tests pass their own parts. */
  deps?: SceneChatDeps;
}

/** The turn-by-turn chat with the mascot in one scene ("/dialogue/play"). */
export function SceneChatPage({ scene, onFinished, reviewRoute, deps }: SceneChatPageProps) {
  const route = useEnclosingRoute();
  // The initializer runs for the first render only, so the state object lives as long as the
  // mounted page. A later change of scene, onFinished, reviewRoute or deps does not reach it;
  // another scene needs a newly mounted page, for instance under another key.
  const [state] = useState(
    () => new SceneChatPageState(scene, deps ?? sceneChatDeps(() => route, reviewRoute), onFinished),
  );
  // The values below are plain property reads, which React does not track; this subscription is
  // what makes a change in the state show on the page.
  useNotifier(state);
  const users = useShared(UserProvider);
  const stars = useWatch(users, (u) => u.totalStars);
  // The system's back action and the back button at the top take separate paths, onSystemBack and
  // leavePage. The button is disabled during submitting, but this handler is not, so the state has
  // to decide what a system back does in that stage.
  useBackHandler(() => state.onSystemBack());

  useStartOnFirstFrame(state);

  const s = screenChatScale();
  const v = state.viewState;
  const stage = state.stage;
  const round = v?.roundIndex ?? 0;
  // Without a view state the header reads 0/8; the 8 is only a placeholder for the real total.
  const total = v ? v.totalRounds : 8;
  // Share of the bar to fill, kept between 0 and 1. Round 3 of 8 gives 0.375 and a width of 37.5%;
  // a round beyond the total stays at a full bar, and a total of 0 gives an empty bar instead of a
  // division by zero.
  const fill = total > 0 ? Math.min(1, Math.max(0, round / total)) : 0;
  const talking = stage === DialogueStage.waitingForUser || stage === DialogueStage.userSpeaking;
  const hintPrefix = v?.examplePrefix ?? '';
  // exampleText wins, and exampleFullText stands in when it is empty. Without a view state both
  // hint parts are empty, which also turns off hasTalkHint below.
  const hintText = v ? (v.exampleText !== '' ? v.exampleText : v.exampleFullText) : '';
  // In these cases the mascot's animation plays a single time instead of looping. The view is also
  // keyed by the animation, so a new one mounts a new player and starts from its beginning.
  const mascotOnce = state.mascotAnimation === MASCOT.passTheMic || stage === DialogueStage.submitting;
  // Loading shows the dots in any case. Submitting shows them only while there is no English text,
  // so the reply can replace them before the stage changes.
  const thinking =
    stage === DialogueStage.loading || (stage === DialogueStage.submitting && state.shownEnglish === '');
  // Decides the bubble's layout as well as its text: with Chinese there are two rows with a line
  // between them and a smaller English font, 13.5 instead of 15 before scaling. An empty
  // questionZh keeps the one-language layout even when translation is switched on.
  const showZh = state.showTranslation && (v?.questionZh ?? '') !== '';
  // shownChinese comes first. While it is empty during korvelSpeaking, a no-break space keeps the
  // row at its height and the whole translation is not shown early; in other stages questionZh
  // fills in.
  const zhText =
    state.shownChinese !== ''
      ? state.shownChinese
      : stage === DialogueStage.korvelSpeaking
        ? '\u00a0'
        : (v?.questionZh ?? '');

  // Both icons measure 22 and the button 26, which is 22 plus a padding of 2 on each side, so
  // swapping the still image for the animation does not move the text beside it. The element is
  // built here because two bubble layouts place it.
  const replayButton = (
    <button
      type="button"
      data-testid="replay-question"
      onClick={() => void state.replayQuestion()}
      style={{
        border: 0,
        background: 'transparent',
        padding: 2 * s,
        width: 26 * s,
        height: 26 * s,
        flex: 'none',
      }}
    >
      {state.isReplayingQuestion ? (
        <LottieView src={resolveAsset(TALK.audioPlay)} style={{ width: 22 * s, height: 22 * s }} />
      ) : (
        <img alt="" src={resolveAsset(CHAT_IMAGES.playTip)} style={{ width: 22 * s, height: 22 * s }} />
      )}
    </button>
  );
  // The icon shows what a tap will do: the closing picture while translation is on, the starting
  // one while it is off. Both layouts hold the button, since the one-language layout is where
  // translation gets switched on again.
  const translateButton = (
    <button
      type="button"
      data-testid="toggle-translation"
      onClick={() => state.toggleTranslation()}
      style={{ border: 0, background: 'transparent', padding: 2 * s, flex: 'none' }}
    >
      <img
        alt=""
        src={resolveAsset(
          state.showTranslation ? CHAT_IMAGES.closeTranslation : CHAT_IMAGES.startTranslation,
        )}
        style={{ width: 22 * s, height: 22 * s, display: 'block' }}
      />
    </button>
  );
  // The no-break space holds the line open while there is no text, so the bubble does not
  // collapse. The flex value counts only in the layout with Chinese, where the line shares a row
  // with the replay button; in the other its parent is an ordinary block.
  const englishLine = (
    <div
      data-testid="mascot-english"
      style={{
        flex: 1,
        color: 'rgb(24,24,24)',
        fontWeight: 600,
        lineHeight: 1.3,
        fontSize: (showZh ? 13.5 : 15) * s,
        overflowWrap: 'anywhere',
      }}
    >
      {state.shownEnglish === '' ? '\u00a0' : state.shownEnglish}
    </div>
  );

  // The last branch takes whatever the earlier ones leave, which includes userSpeaking and
  // submitting. A stage added later would land there and show the end animation unless it gets a
  // branch of its own.
  let talkArea: React.ReactNode;
  if (stage === DialogueStage.loading || stage === DialogueStage.korvelSpeaking) {
    // Keeps room at the bottom while there is nothing to tap; at scale 1 it is 122 + 10 = 132
    // high. Without it the middle part, which takes all the remaining height, would grow over this
    // space and shift the mascot.
    talkArea = <div style={{ height: 122 * s + 10, flex: 'none' }} />;
  } else if (stage === DialogueStage.generatingReport) {
    talkArea = (
      <div
        style={{
          height: 104 * s,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <LottieView src={resolveAsset(TALK.generating)} style={{ width: 220 * s, height: 52 * s }} />
      </div>
    );
  } else if (stage === DialogueStage.waitingForUser) {
    // The button gets no hint here, as the hint has a bubble of its own in this stage, shown when
    // the state asks for it.
    talkArea = (
      <TalkButton
        animation={TALK.begin}
        scale={s}
        loop
        playOnceThenHide={false}
        hintPrefix=""
        hintText=""
        onTap={() => void state.startTalking()}
      />
    );
  } else {
    // One branch serves two stages. While the user speaks, the animation loops and a tap sends the
    // answer. During submitting the end animation plays once and onTap is null, so another tap
    // cannot send the same answer again.
    const speaking = stage === DialogueStage.userSpeaking;
    talkArea = (
      <TalkButton
        animation={speaking ? TALK.speaking : TALK.end}
        scale={s}
        loop={speaking}
        playOnceThenHide={!speaking}
        hintPrefix={hintPrefix}
        hintText={hintText}
        onTap={speaking ? () => void state.sendAnswer() : null}
      />
    );
  }
  // True when the talk button carries a hint. The small spacer at the very bottom is then left
  // out; otherwise it adds 4 scaled pixels below the talk area.
  const hasTalkHint =
    (stage === DialogueStage.userSpeaking || stage === DialogueStage.submitting) &&
    (hintPrefix !== '' || hintText !== '');
  // The bubble stays through submitting, so the recognised words remain visible while the reply is
  // awaited. Without recognised text it shows dots in a width of 180; with text it fits its
  // content between side margins of 54, both before scaling.
  const childBubble = stage === DialogueStage.userSpeaking || stage === DialogueStage.submitting;

  // The scene picture lies below a column that keeps clear of the device's safe areas. In that
  // column only the middle part stretches, taking the height that the header and the talk area
  // leave. Mascot, bubbles and countdown are placed absolutely inside it, so showing one does not
  // push the others. The mascot's bubble is left out during generatingReport, and the countdown
  // shows from 10 seconds left while the user speaks.
  return (
    <div
      data-testid="scene-chat-page"
      data-stage={stage}
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}
    >
      {scene.bgImg !== '' ? (
        <img
          alt=""
          src={scene.bgImg}
          onError={(e) => {
            // A picture that fails to load is hidden, which leaves the page's white background
            // instead of a broken image mark. The style prop does not set visibility, so later
            // renders do not bring the image back.
            e.currentTarget.style.visibility = 'hidden';
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top center',
          }}
        />
      ) : null}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '6px 16px 6px 8px', flex: 'none' }}>
          <ChatBackButton
            testId="chat-back"
            disabled={stage === DialogueStage.submitting}
            onTap={() => state.leavePage()}
          />
          <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, height: 14, borderRadius: 6, background: '#fff', position: 'relative' }}>
              <div
                data-testid="round-fill"
                style={{
                  width: `${fill * 100}%`,
                  height: '100%',
                  borderRadius: 6,
                  background: 'rgb(255,218,53)',
                  position: 'relative',
                }}
              >
                {fill > 0 ? (
                  <div
                    style={{
                      position: 'absolute',
                      left: 6,
                      right: 6,
                      top: 2,
                      height: 2,
                      borderRadius: 1,
                      background: 'rgba(255,255,255,0.7)',
                    }}
                  />
                ) : null}
              </div>
            </div>
            <span
              data-testid="round-text"
              style={{
                marginLeft: 10,
                fontFamily: 'Inter, "Noto Sans SC", sans-serif',
                fontSize: 16,
                fontWeight: 600,
                color: 'rgb(51,51,51)',
              }}
            >
              {round}/{total}
            </span>
          </div>
          <div style={{ marginLeft: 14 }}>
            <ChatStarBadge count={stars} />
          </div>
        </div>
        <div
          style={{
            textAlign: 'center',
            fontSize: 14 * s,
            fontWeight: 500,
            color: 'rgb(203,203,203)',
            marginTop: -10,
            paddingTop: 10,
          }}
        >
          {CHAT_TEXTS.aiNotice}
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 54 * s + 28,
              bottom: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <LottieView
              key={state.mascotAnimation}
              data-testid="mascot"
              src={resolveAsset(state.mascotAnimation)}
              loop={!mascotOnce}
              onLoaded={(ms) => state.onMascotLoaded(state.mascotAnimation, ms)}
              style={{ marginTop: 2 * s, width: 'min(98vw, 52vh)', aspectRatio: '1' }}
            />
          </div>
          {stage !== DialogueStage.generatingReport ? (
            <div style={{ position: 'absolute', top: 0, left: 28 * s, right: 28 * s }}>
              <DialogueTailBubble
                data-testid="mascot-bubble"
                tail="bottomLeft"
                fill="#E6FFFFFF"
                stroke="#24C9C5"
              >
                {thinking ? (
                  <div
                    style={{
                      height: 32 * s,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <span
                      style={{
                        color: 'rgb(158,158,158)',
                        fontSize: 15 * s,
                        fontWeight: 600,
                        lineHeight: 1.2,
                        marginRight: 8 * s,
                      }}
                    >
                      {CHAT_TEXTS.thinking}
                    </span>
                    <ChatTypingDots color="rgb(158,158,158)" scale={s} />
                  </div>
                ) : showZh ? (
                  <div>
                    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
                      {englishLine}
                      {talking ? <div style={{ marginLeft: 6 * s }}>{replayButton}</div> : null}
                    </div>
                    <div style={{ height: 1, background: 'rgb(216,216,216)', margin: `${5 * s}px 0` }} />
                    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
                      <div
                        data-testid="mascot-chinese"
                        style={{ flex: 1, color: 'rgb(119,119,119)', fontSize: 10.5 * s, lineHeight: 1.3 }}
                      >
                        {zhText}
                      </div>
                      {talking ? <div style={{ marginLeft: 6 * s }}>{translateButton}</div> : null}
                    </div>
                  </div>
                ) : (
                  <div>
                    {englishLine}
                    {talking ? (
                      <div
                        style={{ marginTop: 8 * s, display: 'flex', justifyContent: 'flex-end', gap: 6 * s }}
                      >
                        {replayButton}
                        {translateButton}
                      </div>
                    ) : null}
                  </div>
                )}
              </DialogueTailBubble>
            </div>
          ) : null}
          <div style={{ position: 'absolute', left: 0, right: 0, top: 54 * s + 28, bottom: 0 }}>
            {state.showHint && stage === DialogueStage.waitingForUser ? (
              <div style={{ position: 'absolute', left: 56 * s, right: 56 * s, bottom: 90 * s }}>
                <DialogueTailBubble
                  data-testid="hint-bubble"
                  tail="top"
                  fill="#EBFFFFFF"
                  stroke="#24C9C5"
                  onClick={() => state.replayHint()}
                >
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      minHeight: Math.max(1.35 * 14 * s, 22 * s),
                    }}
                  >
                    <div style={{ flex: 1, fontSize: 14 * s, fontWeight: 600, lineHeight: 1.35 }}>
                      <span style={{ color: 'rgb(51,51,51)' }}>{hintPrefix}</span>
                      <span style={{ color: 'rgb(19,183,171)' }}>{hintText}</span>
                    </div>
                    <div style={{ marginLeft: 6 * s, width: 22 * s, height: 22 * s, flex: 'none' }}>
                      {state.isPlayingHint ? (
                        <LottieView
                          src={resolveAsset(TALK.audioPlay)}
                          style={{ width: 22 * s, height: 22 * s }}
                        />
                      ) : (
                        <img
                          alt=""
                          src={resolveAsset(CHAT_IMAGES.playTip)}
                          style={{ width: 22 * s, height: 22 * s }}
                        />
                      )}
                    </div>
                  </div>
                </DialogueTailBubble>
              </div>
            ) : null}
            {childBubble ? (
              <div
                style={{
                  position: 'absolute',
                  bottom: 40 * s,
                  left: state.hasRecognizedText ? 54 * s : 0,
                  right: state.hasRecognizedText ? 54 * s : 0,
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                <DialogueTailBubble
                  data-testid="child-bubble"
                  tail="bottomRight"
                  fill="#37CDBA"
                  stroke="#FFFFFF"
                  style={state.hasRecognizedText ? { maxWidth: '100%' } : { width: 180 * s }}
                >
                  {state.hasRecognizedText ? (
                    <div
                      data-testid="recognized-text"
                      style={{
                        minWidth: '30vw',
                        color: '#fff',
                        fontSize: 16 * s,
                        fontWeight: 600,
                        lineHeight: 1.35,
                        overflowWrap: 'anywhere',
                        whiteSpace: 'pre-wrap',
                      }}
                    >
                      {state.recognizedText}
                    </div>
                  ) : (
                    <div
                      style={{
                        width: '30vw',
                        maxWidth: '100%',
                        height: 24 * s,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        margin: '0 auto',
                      }}
                    >
                      <ChatTypingDots color="#fff" scale={s} />
                    </div>
                  )}
                </DialogueTailBubble>
              </div>
            ) : null}
            {stage === DialogueStage.userSpeaking && state.secondsLeft <= 10 ? (
              <div
                data-testid="auto-send-countdown"
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 11 * s,
                  textAlign: 'center',
                  color: 'rgb(55,205,186)',
                  fontSize: 12 * s,
                  lineHeight: 1.2,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {state.secondsLeft}
                {CHAT_TEXTS.autoSend}
              </div>
            ) : null}
          </div>
        </div>
        {stage === DialogueStage.waitingForUser || stage === DialogueStage.userSpeaking ? (
          <SpeechStandInSlot kind="recognition" expected={v?.exampleText ?? ''} />
        ) : null}
        {talkArea}
        {hasTalkHint ? null : <div style={{ height: 4 * s, flex: 'none' }} />}
      </div>
    </div>
  );
}

/**
 * Passed on for importers of this module; the page itself does not use it.
 */
export { talkButtonHeight };
