/*
 * Shows a character asking for a word and lets the child give it the matching card, for one or
 * more turns. The controller decides on matches and phases; this component measures positions,
 * flies the right card to the character and reports the landing through finishFlight. The word
 * card then follows, and its end leads either to nextTurn or, on the last turn, to the star
 * hand-over. A right tap is measured before the controller hears of it, and a card that cannot be
 * measured skips its flight so that the turn still goes on.
 */
import { useEffect, useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
import { LottieView } from '../../ui/anim/LottieView';
import { designUnitPx } from '../../ui/units';
import { VoicePairingWordCard } from '../cards/VoicePairingWordCard';
import { WordRevealCard } from '../cards/WordRevealCard';
import { FlyEffect, type Point, ShakeEffect } from '../effects/effects';
import { WordCardPopup } from '../effects/overlays';
import { OptionHintMarker, optionBoxStyle } from '../frame/optionCards';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import {
  useHintReportedOnce,
  useLatest,
  useMountedRef,
  useStartAfterFirstFrame,
} from '../frame/questionGameHooks';
import { useStarHandOver } from '../frame/useStarHandOver';
import { type QuestionGameProps, randomQuestionBackground } from '../questionGameContract';
import type { WordCandidate } from '../questionImages';
import { WRONG_SHAKE_MS } from '../quizTiming';
import { du } from '../quizUnits';
import { UnplayableBoard } from '../UnplayableBoard';
import { useBoxSize } from '../useBoxSize';
import { POSE_WORD, VoicePairingQuestionController } from './VoicePairingQuestionController';
import { voiceCardGrid, voicePairingLayout } from './voicePairingLayout';

const VP = 'assets/images/question/voice_pairing/';

/** Hear what annie and sam want and give each the right card. */
export function VoicePairingQuestion(props: QuestionGameProps) {
  // Built once per mount from the first question it sees; another question needs a fresh mount.
  const [controller] = useState(
    () => new VoicePairingQuestionController(props.question, SoundPlayer.instance),
  );
  const c = useNotifier(controller);
  const [background] = useState(() => randomQuestionBackground());
  const playArea = useRef<HTMLDivElement | null>(null);
  const pose = useRef<HTMLImageElement | null>(null);
  // Card elements by id, filled and emptied by the ref callbacks below, so that a tap can look up
  // the box of its card.
  const cardEls = useRef(new Map<string, HTMLDivElement>());
  const box = useBoxSize(playArea);
  const mounted = useMountedRef();
  // Numbers the flights. The number goes into FlyEffect's key, so a new flight mounts afresh and
  // does not carry on with the last one's progress.
  const f = useRef({ flights: 0 });
  const [flight, setFlight] = useState<{
    from: Point;
    to: Point;
    w: number;
    h: number;
    card: WordCandidate;
    id: string;
    n: number;
  } | null>(null);
  const latest = useLatest(props);
  const stars = useStarHandOver(props, { beforeNext: () => controller.finish() });
  useStartAfterFirstFrame(controller, () => controller.start());
  useHintReportedOnce(c.hintVisible, props.onHintShown);

  // Runs after every render and drops a flight left over once its phase has passed. Returning x
  // unchanged when it is already null keeps React from rendering again without end.
  useEffect(() => {
    if (c.phase === 'celebrating' || c.phase === 'waiting' || c.phase === 'done')
      setFlight((x) => (x ? null : x));
  });

  // Sets up the flight of one card and returns false, with no state changed, when an element or
  // the card itself is missing. The caller must then see to it that the turn goes on.
  const measureFlight = (cardId: string): boolean => {
    const area = playArea.current?.getBoundingClientRect();
    const el = cardEls.current.get(cardId)?.getBoundingClientRect();
    const p = pose.current?.getBoundingClientRect();
    // The prefix "choice_" has seven characters, so "choice_3" gives index 3.
    const card = controller.cards[Number(cardId.slice(7))];
    if (!area || !el || !p || !card) return false;
    f.current.flights++;
    // The card ends centred on the pose sideways, with their bottom edges level. With the area at
    // 0, a pose at left 100, top 50 and 120 px square, and a card of 80 by 100 px, the target is x
    // = 100 + 20 = 120 and y = 50 + 120 - 100 = 70. The points stay in CSS pixels, while w and h
    // are turned into design units because du() sizes the flying copy.
    setFlight({
      from: { x: el.left - area.left, y: el.top - area.top },
      to: { x: p.left - area.left + (p.width - el.width) / 2, y: p.top - area.top + p.height - el.height },
      w: el.width / designUnitPx(),
      h: el.height / designUnitPx(),
      card,
      id: cardId,
      n: f.current.flights,
    });
    return true;
  };

  const onCardTap = (cardId: string) => {
    // Checked against the controller itself, not the last render, so that a quick second tap or a
    // tap on a card already given away is not reported to the parent.
    if (!controller.canPick || controller.matchedCardIds.has(cardId)) return;
    const m = controller.isMatch(cardId);
    // Measured before pick, while the tapped card is still in its place and visible. A wrong card
    // is not measured, as it shakes where it is.
    const measured = m && measureFlight(cardId);
    if (m) latest.current.onCorrectPicked?.();
    else latest.current.onWrongPicked?.();
    // The result is not awaited; the phases that follow reach the view through the controller's
    // notifications.
    void controller.pick(cardId);
    // The second chance for a right card that could not be measured at the tap: one more try on
    // the next frame.
    if (m && !measured) {
      requestAnimationFrame(() => {
        // By then the view may be gone or the turn may have moved on, and a flight started now
        // would be out of place.
        if (!mounted.current || controller.phase !== 'correctFeedback') return;
        // With no flight there is no onDone, so finishFlight has to be called here to let the turn
        // continue.
        if (!measureFlight(cardId)) controller.finishFlight();
      });
    }
  };

  // Uses the shorter side, so turning the device does not change the answer: 500 by 820 and 820 by
  // 500 both count as a phone. It is read on each render and does not cause one by itself.
  const phone = Math.min(window.innerWidth, window.innerHeight) < 600;
  // The width is fixed at 375 and just the height follows the measured area, which is 0 until
  // useBoxSize has read it.
  const L = voicePairingLayout(375, phone, box.height);
  // Gives the boxes for the present number of cards; the list below pairs each card with the box
  // at the same index.
  const grid = voiceCardGrid(L.boardWidth, L.boardHeight, c.cards.length);
  const ch = c.currentCharacter;
  const shown = c.cards[Number((c.matchedCardId ?? '').slice(7))] ?? c.currentTarget;
  const hintId = c.hintCardId;

  return (
    <QuestionGameFrame
      game={props}
      testId="voice-pairing-question"
      phase={c.phase}
      ready={c.started}
      dataset={{ character: ch, pose: c.pose }}
      background={{ image: background }}
      busy={c.isBusy}
      busyNow={() => controller.isBusy}
      blockTaps={c.isBusy && c.phase !== 'celebrating'}
      stars={stars}
    >
      <div
        ref={playArea}
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}
      >
        {!controller.playable ? (
          <UnplayableBoard onSubmitStar={props.onSubmitStar} onNext={props.onNext} />
        ) : c.phase === 'celebrating' || c.phase === 'done' ? (
          <WordCardPopup
            key={`voice-pairing-card-${c.currentIndex}`}
            card={<WordRevealCard imageUrl={shown?.image ?? ''} word={shown?.word ?? ''} />}
            onPulse={() => controller.playWordAudio()}
            onShown={controller.isLastTurn ? stars.report : undefined}
            onDone={() => {
              // The card's end may be reported after the view is gone, and neither the stars nor
              // the next turn may start then.
              if (!mounted.current) return;
              // Earlier turns go on to the next character; stars are reported and handed over on
              // the last turn alone, so a question with several turns does so once.
              if (controller.isLastTurn) stars.cardDone();
              else controller.nextTurn();
            }}
          />
        ) : (
          <div
            style={{
              position: 'absolute',
              bottom: 0,
              width: du(L.boardWidth),
              height: du(L.totalHeight),
              left: `calc(50% - ${du(L.boardWidth / 2)})`,
            }}
          >
            <div
              role="button"
              aria-label="再听一遍"
              onClick={() => controller.canPick && controller.replayWord()}
              style={{
                position: 'absolute',
                left: `calc(50% - ${du(L.characterWidth / 2)})`,
                top: 0,
                width: du(L.characterWidth),
                height: du(L.characterHeight),
              }}
            >
              <img src={`${VP}${ch}_want.webp`} alt="" style={{ width: '100%', height: '100%' }} />
              <div
                style={{
                  position: 'absolute',
                  left: du(0.11 * L.characterWidth),
                  bottom: du(0.27 * L.characterHeight),
                  width: du((L.characterWidth * 30) / 161),
                  height: du((L.characterWidth * 30) / 161),
                }}
              >
                {c.speaking ? (
                  <LottieView
                    src={`assets/lottie/question/${ch === 'annie' ? 'red' : 'blue'}_horn.json`}
                    style={{ width: '100%', height: '100%' }}
                  />
                ) : (
                  <img
                    src={`${VP}${ch === 'annie' ? 'red' : 'blue'}_horn.webp`}
                    alt=""
                    style={{ width: '100%', height: '100%' }}
                  />
                )}
              </div>
            </div>
            <img
              ref={pose}
              data-testid="voice-pairing-pose"
              src={`${VP}${ch}_${POSE_WORD[c.pose]}.webp`}
              alt=""
              style={{
                position: 'absolute',
                height: du(L.poseSize),
                left: `calc(50% - ${du(L.poseSize / 2)})`,
                width: du(L.poseSize),
                objectFit: 'contain',
                bottom: du(L.boardHeight - L.poseOverlap),
                pointerEvents: 'none',
              }}
            />
            <img
              src={`${VP}voice_pairing_bg.webp`}
              alt=""
              style={{
                position: 'absolute',
                left: 0,
                bottom: 0,
                width: '100%',
                height: du(L.boardHeight),
                pointerEvents: 'none',
              }}
            />
            <div
              style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: du(L.boardHeight) }}
            >
              {c.cards.map((card, i) => {
                // Built from the position in the list, which is how measureFlight gets back from
                // the id to the card. The order of the cards must therefore not change during a
                // turn.
                const id = `choice_${i}`;
                const b = grid[i];
                // Hidden from the start of its flight, so that the card is not seen twice, and
                // still hidden once it is matched. It stays in the page as an invisible element,
                // so the other cards keep their boxes.
                const gone = c.matchedCardIds.has(id) || flight?.id === id;
                return (
                  <div
                    key={id}
                    ref={(el) => {
                      // React passes null when the element goes away; deleting the entry then
                      // keeps measureFlight from measuring a detached element, whose box would be
                      // all zeros.
                      if (el) cardEls.current.set(id, el);
                      else cardEls.current.delete(id);
                    }}
                    data-testid={`voice-card-${i}`}
                    style={{ ...optionBoxStyle(b), visibility: gone ? 'hidden' : undefined }}
                  >
                    <ShakeEffect
                      trigger={c.wrongCardId === id ? c.wrongPickCounter : 0}
                      durationMs={WRONG_SHAKE_MS}
                    >
                      <VoicePairingWordCard
                        word={card.word}
                        imageUrl={card.image}
                        onTap={() => onCardTap(id)}
                        enabled={c.canPick && !gone}
                        correct={false}
                        wrong={c.wrongCardId === id}
                        hinted={c.hintVisible && hintId === id}
                      />
                    </ShakeEffect>
                    {c.hintVisible && hintId === id && <OptionHintMarker size={64} />}
                  </div>
                );
              })}
            </div>
          </div>
        )}
        {flight && c.phase === 'correctFeedback' && (
          <FlyEffect
            key={`voice-fly-${flight.n}`}
            from={flight.from}
            to={flight.to}
            durationMs={600}
            endScale={0}
            onDone={() => {
              // A landing reported after the unmount must not set state or move the controller on.
              if (!mounted.current) return;
              // The flying copy is removed before the controller is told, so it is not left over
              // when the next phase is drawn.
              setFlight(null);
              controller.finishFlight();
            }}
          >
            <div style={{ width: du(flight.w), height: du(flight.h) }}>
              <VoicePairingWordCard
                word={flight.card.word}
                imageUrl={flight.card.image}
                enabled={false}
                correct
                wrong={false}
                hinted={false}
              />
            </div>
          </FlyEffect>
        )}
      </div>
    </QuestionGameFrame>
  );
}
