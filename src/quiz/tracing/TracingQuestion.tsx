/*
 * Runs the letter-writing question: it plays the spoken tip and then the word, lets the child
 * trace the letters, and ends with the word card and the star hand-over. There is no controller
 * here; the writing board reports back through two callbacks, and a mutable ref holds the state
 * that async code has to read fresh. A generation number in that ref decides which sound sequence
 * is current, so that a tap, a finished letter or the finished word makes older sequences stop
 * following up. Each finished letter returns a promise that settles when its star burst ends or a
 * time limit passes.
 */
import { useEffect, useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { LottieView } from '../../ui/anim/LottieView';
import { StrokeGuideBoard } from '../../ui/letterboard/StrokeGuideBoard';
import { WordRevealCard } from '../cards/WordRevealCard';
import { StarBurst } from '../effects/effects';
import { WordCardPopup } from '../effects/overlays';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import { useStarHandOver } from '../frame/useStarHandOver';
import { questionImageUrl, questionMediaText, trimmedWord } from '../PlayQuestion';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { type QuestionGameProps, randomQuestionBackground } from '../questionGameContract';
import {
  CORRECT_SOUND,
  cancelAndStopSound,
  ensureQuestionSoundReady,
  playQuestionSound,
  questionTipAsset,
} from '../questionSounds';
import { FONT_KID } from '../quizFonts';
import { du } from '../quizUnits';
import { WritingBoard, type WritingBoardCallbacks } from '../word_writing_board/WritingBoard';

export const WRITING_HORN_LOTTIE = 'assets/lottie/question/writing_horn.json';
export const WRITING_HORN_IMAGE = 'assets/images/question/writing/writing_horn.webp';
/**
 * Longer than the 900 ms burst, so normally the burst ends the wait and this limit is a fallback
 * for when its onDone does not come.
 */
const CELEBRATION_LIMIT_MS = 1200;

/** The letter-writing game: hear the word, write it letter by letter, see it said. */
export function TracingQuestion(
  props: Omit<QuestionGameProps, 'onCorrectPicked' | 'onWrongPicked' | 'onHintShown'>,
) {
  const { question } = props;
  const player = SoundPlayer.instance;
  const word = trimmedWord(question);
  const audio = questionMediaText(question);
  const picture = questionImageUrl(question);
  const [background] = useState(() => randomQuestionBackground());
  const [finished, setFinished] = useState(false);
  const [hornPlaying, setHornPlaying] = useState(false);
  const [showWordCard, setShowWordCard] = useState(false);
  const [burst, setBurst] = useState<{ x: number; y: number; n: number } | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  // Async callbacks would see the state of the render they were made in, so the values they must
  // check live here. finished and showWordCard are mirrored in React state for drawing, and both
  // copies have to be set together.
  const live = useRef({
    shown: true,
    finished: false,
    tipGeneration: 0,
    burstDone: null as (() => void) | null,
    burstCount: 0,
    showWordCard: false,
  });
  const stars = useStarHandOver(props);

  // Plays the word and shows the moving horn meanwhile. Without an argument it starts a new
  // generation and so overrides whatever was playing; the opening tip passes its own number in
  // order to continue its sequence. It does nothing once the word is finished or when there is no
  // audio.
  const playWordAudio = async (generation?: number) => {
    const l = live.current;
    if (l.finished || audio === '') return;
    const g = generation ?? ++l.tipGeneration;
    void ensureQuestionSoundReady(audio, player);
    if (!l.shown || g !== l.tipGeneration) return;
    setHornPlaying(true);
    await player.play(audio);
    // The newest playback alone may stop the horn. If a tap takes generation 2 and a second tap
    // takes 3, the end of the first finds 2 !== 3 and leaves the horn moving for the second.
    if (l.shown && g === l.tipGeneration) setHornPlaying(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once per question view
  useEffect(() => {
    const l = live.current;
    // Set again here, and not just in the initial value, because the cleanup clears it and React
    // may run the cleanup and the effect again on the same ref, as Strict Mode does in
    // development.
    l.shown = true;
    void ensureQuestionSoundReady(CORRECT_SOUND, player);
    const id = requestAnimationFrame(async () => {
      if (!l.shown || l.finished) return;
      // Claims the generation before the tip plays. If the child taps the picture meanwhile, the
      // number moves on and the word is not played a second time when the tip ends.
      const g = ++l.tipGeneration;
      await player.play(questionTipAsset(question.questionType));
      if (l.shown && g === l.tipGeneration && !l.finished) void playWordAudio(g);
    });
    // Clearing shown stops the awaits still under way from setting state; cancelling the frame
    // covers an unmount before the tip has begun.
    return () => {
      l.shown = false;
      cancelAnimationFrame(id);
      void cancelAndStopSound(player);
    };
  }, []);

  const callbacks: WritingBoardCallbacks = {
    onLetterFinished: (bounds) => {
      const l = live.current;
      const box = page.current?.getBoundingClientRect();
      // Without a page element there is nowhere to place a burst, so the promise resolves at once
      // and the writing is not held up.
      if (!box) return Promise.resolve();
      if (!l.finished) {
        // Makes a tip or word still playing stale, so that its end neither starts the word nor
        // changes the horn.
        l.tipGeneration++;
        setHornPlaying(false);
        playQuestionSound(player, CORRECT_SOUND);
      }
      // The count becomes part of the burst's key, so that two letters in a row get a new
      // StarBurst each and the animation starts over.
      l.burstCount++;
      setBurst({
        x: bounds.left + bounds.width / 2 - box.left,
        y: bounds.top + bounds.height / 2 - box.top,
        n: l.burstCount,
      });
      // Settles on whichever comes first, the burst's end or the timer. If another letter finishes
      // before that, burstDone is overwritten and the earlier promise is settled by its own timer.
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CELEBRATION_LIMIT_MS);
        l.burstDone = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    },
    onWordFinished: () => {
      const l = live.current;
      // The word can end once; a repeated call would otherwise raise the generation and set the
      // same state again.
      if (l.finished || l.showWordCard) return;
      l.tipGeneration++;
      // The ref is set at once, so a tap handled before the next render finds finished true in
      // playWordAudio and stays silent.
      l.finished = true;
      l.showWordCard = true;
      setFinished(true);
      setHornPlaying(false);
      setShowWordCard(true);
    },
  };

  const onBurstEnd = () => {
    // After an unmount nothing is drawn and the pending promise is left to its timer.
    if (!live.current.shown) return;
    setBurst(null);
    // Taken out of the ref before it is called, so a resolver is used once and a second onDone
    // finds null.
    const done = live.current.burstDone;
    live.current.burstDone = null;
    done?.();
  };

  return (
    <QuestionGameFrame
      game={props}
      columnRef={page}
      testId="tracing-question"
      background={{ image: background, centred: true }}
      busy={finished}
      backButtonStaysEnabled
      stars={stars}
      layers={
        burst && (
          <div
            style={{
              position: 'absolute',
              left: `calc(${burst.x}px - ${du(110)})`,
              top: `calc(${burst.y}px - ${du(110)})`,
              pointerEvents: 'none',
              zIndex: 30,
            }}
          >
            <StarBurst
              key={`letter-burst-${burst.n}`}
              size={220}
              durationMs={900}
              scale={1.6}
              onDone={onBurstEnd}
            />
          </div>
        )
      }
    >
      <div style={{ height: du(4) }} />
      {!showWordCard ? (
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          {picture !== '' && (
            <div
              role="button"
              aria-label="听单词"
              onClick={() => !finished && void playWordAudio()}
              style={{
                position: 'relative',
                width: du(128),
                height: du(128),
                flex: 'none',
                background: '#FFFFFF',
                borderRadius: du(12),
                boxShadow: '0 6px 8px rgba(0,0,0,0.08)',
                overflow: 'hidden',
              }}
            >
              <QuizNetworkImage
                url={picture}
                fit="cover"
                borderRadius={12}
                placeholderColor="#FAFAFA"
                useCache
              />
              <div
                style={{
                  position: 'absolute',
                  left: du(6),
                  bottom: du(6),
                  width: du(36),
                  height: du(22),
                  pointerEvents: 'none',
                }}
              >
                {hornPlaying ? (
                  <LottieView
                    src={WRITING_HORN_LOTTIE}
                    style={{ width: '100%', height: '100%' }}
                    data-testid="horn-playing"
                  />
                ) : (
                  <img
                    src={WRITING_HORN_IMAGE}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                  />
                )}
              </div>
            </div>
          )}
          <div style={{ height: du(28), flex: 'none' }} />
          <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}>
            <StrokeGuideBoard word={word} callbacks={callbacks} canvas={WritingBoard} fontFamily={FONT_KID} />
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <WordCardPopup
            card={<WordRevealCard imageUrl={picture} word={word} />}
            onPulse={() => {
              // A word without audio still gets its card, just without the sound on each pulse.
              if (audio !== '') playQuestionSound(player, audio);
            }}
            onShown={() => void stars.report()}
            onDone={stars.cardDone}
          />
        </div>
      )}
    </QuestionGameFrame>
  );
}
