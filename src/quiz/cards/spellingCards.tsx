/*
 * Draws a spelling question: an easel with a picture and a word that has one letter box, above
 * four tilted letter tiles. The board works out one fixed layout in design units from the width it
 * is given, then shrinks the whole of it to the height. Nothing here holds game state: the view
 * object says which tile is wrong, hidden or hinted and whether taps count, and a tap goes back to
 * the parent as an option id. The refs passed in are attached to the blank, the picture and the
 * tile slots, so the parent can reach those elements.
 */
import type { RefObject } from 'react';
import { dashedRoundedBorderPainter } from '../../ui/painters/gamePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { CorrectTipMarker, ShakeEffect } from '../effects/effects';
import { FitText } from '../FitText';
import {
  blankLetter,
  type PlayQuestion,
  questionImageUrl,
  wordAfterBlank,
  wordBeforeBlank,
} from '../PlayQuestion';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { CARD_FONT } from '../quizFonts';
import { WRONG_SHAKE_MS } from '../quizTiming';
import { du } from '../quizUnits';
import {
  letterTileAngles,
  letterTileColors,
  optionId,
  PICTURE_PLACEHOLDER,
  WRONG_LETTER_COLOR,
} from './cardColors';

export const EASEL_FRAME = 'assets/images/question/easel_frame.webp';
/**
 * Height over width of the easel. The card's height and the board's total height both come from
 * it, so the two stay in step: a width of 340 gives about 467.3.
 */
export const EASEL_RATIO = 1.374496644295302;
/**
 * Each tile's top as a share of the 130-unit tile row. The lowest, 0.31, starts at 40.3 and ends
 * at 128.3 with its height of 88, so an unrotated tile stays inside the row.
 */
const TILE_TOPS = [0.2, 0.02, 0.31, 0.11];
/**
 * Made once when the module loads, so each render hands the canvas the same painter object.
 */
const blankPainter = dashedRoundedBorderPainter('#13B7AB', 6);

export interface SpellingLetterTileProps {
  letter: string;
  color: string;
  angle: number;
  /**
   * Runs on pointer down, so the pick counts at the press and not at the release. While `enabled`
   * is false no handler is attached.
   */
  onTap: () => void;
  enabled: boolean;
  wrong: boolean;
  hidden: boolean;
}

export function SpellingLetterTile(p: SpellingLetterTileProps) {
  // The board's own 72 × 88 slot around the tile stays when the tile goes, so the slot's ref still
  // has an element and the other tiles keep their places.
  if (p.hidden) return <div style={{ width: 0, height: 0 }} />;
  // Wrong wins over the tile's own colour, for border and letter alike. The border also grows from
  // 3 to 3.5, but border-box sizing keeps the outer size at 72 × 88.
  const color = p.wrong ? WRONG_LETTER_COLOR : p.color;
  return (
    <div
      role="button"
      aria-label={p.letter}
      aria-disabled={!p.enabled}
      data-state={p.wrong ? 'wrong' : 'idle'}
      onPointerDown={p.enabled ? () => p.onTap() : undefined}
      style={{
        width: du(72),
        height: du(88),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: du(16),
        border: `${du(p.wrong ? 3.5 : 3)} solid ${color}`,
        transition: 'border-color 200ms',
        transform: `rotate(${p.angle}rad)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: CARD_FONT,
        fontWeight: 700,
        fontSize: du(72),
        lineHeight: 1,
        color,
        cursor: p.enabled ? 'pointer' : undefined,
        touchAction: 'none',
      }}
    >
      <div style={{ transform: `translateY(${du(-3)})`, width: '100%' }}>
        <FitText text={p.letter} />
      </div>
    </div>
  );
}

export interface EaselWordCardProps {
  question: PlayQuestion;
  /**
   * Shown in the box when `showLetter` is true; null then falls back to the question's own blank
   * letter.
   */
  placedLetter: string | null;
  blankKey: RefObject<HTMLDivElement | null>;
  /**
   * May be null when the caller has no use for the picture's element; no ref is attached then.
   */
  pictureKey: RefObject<HTMLDivElement | null> | null;
  /**
   * False leaves the box empty but at full size, so the word does not shift when the letter
   * appears.
   */
  showLetter: boolean;
  width: number;
  fontSize: number;
}

/** The easel: the picture, and the word with its blank letter box. */
export function EaselWordCard(p: EaselWordCardProps) {
  const W = p.width;
  const H = W * EASEL_RATIO;
  const F = p.fontSize;
  // Shared by the text on both sides of the blank and the letter inside it, so all three match in
  // font and size.
  const text = {
    fontFamily: CARD_FONT,
    fontSize: du(F),
    fontWeight: 700,
    color: '#222222',
    letterSpacing: du(0.5),
  };
  // Everything inside is placed by shares of W and H. The picture ends at 0.12 + 0.436 = 0.556 of
  // the height, exactly where the word's band starts, and the band ends at 0.8; a change to one
  // share has to be matched in the other. The blank follows the font size instead: at 45 it is
  // 49.5 × 58.5.
  return (
    <div style={{ position: 'relative', width: du(W), height: du(H) }}>
      <img
        src={EASEL_FRAME}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        ref={p.pictureKey ?? undefined}
        style={{
          position: 'absolute',
          left: du(0.15 * W),
          top: du(0.12 * H),
          width: du(0.7 * W),
          height: du(0.436 * H),
          borderRadius: du((45 * W) / 745),
          overflow: 'hidden',
        }}
      >
        <QuizNetworkImage
          url={questionImageUrl(p.question)}
          fit="contain"
          placeholderColor={PICTURE_PLACEHOLDER}
          useCache
        />
      </div>
      <div
        data-testid="easel-word"
        style={{
          position: 'absolute',
          left: du(0.14 * W),
          right: du(0.14 * W),
          top: du(0.556 * H),
          bottom: du(0.2 * H),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        <span style={text}>{wordBeforeBlank(p.question)}</span>
        <div
          ref={p.blankKey}
          data-testid="spelling-blank"
          style={{
            position: 'relative',
            width: du(F * 1.1),
            height: du(F * 1.3),
            margin: `0 ${du(2)}`,
            background: '#FFFFFF',
            borderRadius: du(6),
            transform: `translateY(${du(4)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PainterCanvas painter={blankPainter} />
          {p.showLetter && (
            <span style={{ ...text, position: 'relative', transform: `translateY(${du(-5)})` }}>
              {p.placedLetter ?? blankLetter(p.question)}
            </span>
          )}
        </div>
        <span style={text}>{wordAfterBlank(p.question)}</span>
      </div>
    </div>
  );
}

export interface SpellingBoardView {
  wrongOptionId: string | null;
  /**
   * Goes to the wrong tile as its shake trigger. It must be positive and must change with each
   * wrong pick, or a second wrong tap on the same tile would not shake it again.
   */
  wrongPickCounter: number;
  hintVisible: boolean;
  correctOptionId: string;
  hiddenOptionId: string | null;
  canPick: boolean;
}

/** The easel over four letter tiles, scaled down to fit, sitting at the bottom of its parent. */
export function SpellingLetterBoard(p: {
  question: PlayQuestion;
  view: SpellingBoardView;
  blankKey: RefObject<HTMLDivElement | null>;
  pictureKey: RefObject<HTMLDivElement | null>;
  /**
   * Keyed by `optionId(i)`, the option's index turned into an id. A tile whose id has no entry is
   * drawn without a ref.
   */
  letterKeys: Map<string, RefObject<HTMLDivElement | null>>;
  placedLetter: string | null;
  showPlacedLetter: boolean;
  onLetterTap: (id: string) => void;
  maxWidth: number;
  maxHeight: number;
}) {
  // Leaves 20 units of the parent's width free, and stays at 0 when the parent is narrower than
  // that.
  const W = Math.max(0, p.maxWidth - 20);
  // Full height before scaling: the easel, a gap of 50 and the tile row of 130. These must equal
  // the heights drawn below.
  const N = W * EASEL_RATIO + 50 + 130;
  // Shrinks but never enlarges. The 40 taken off is the board's distance from the bottom. With
  // maxWidth 360 and maxHeight 600, W is 340, N about 647.3 and k = 560 / 647.3, about 0.865. An
  // unbounded height gives 1, and a height of 40 or less gives 0.
  const k = !Number.isFinite(p.maxHeight) || N === 0 ? 1 : Math.min(1, Math.max(0, p.maxHeight - 40) / N);
  // The gap between tiles: the width less a margin of 10 on each side and four tiles of 72. At W =
  // 340 it is about 10.7; below W = 308 it turns negative and the tiles overlap.
  const g = (W - 20 - 288) / 3;
  // Left edges, each one tile and one gap after the last: about 10, 92.7, 175.3 and 258 at W =
  // 340. The last tile ends at W − 10.
  const xs = [10, g + 82, 2 * g + 154, W - 82];
  // A transform does not change the space an element takes, so the outer box has the scaled size
  // and the inner one the full size, scaled from its top left corner. Without the outer box the
  // centring would use the unscaled width.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: du(40),
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: du(W * k), height: du(N * k) }}>
        <div style={{ width: du(W), height: du(N), transform: `scale(${k})`, transformOrigin: '0 0' }}>
          <EaselWordCard
            question={p.question}
            placedLetter={p.placedLetter}
            blankKey={p.blankKey}
            pictureKey={p.pictureKey}
            showLetter={p.showPlacedLetter}
            width={W}
            fontSize={45}
          />
          <div style={{ height: du(50) }} />
          <div style={{ position: 'relative', height: du(130) }}>
            {p.question.options.slice(0, 4).map((o, i) => {
              const id = optionId(i);
              // At most one tile matches. The others get trigger 0, which also ends a shake still
              // running on a tile that was wrong before.
              const wrong = p.view.wrongOptionId === id;
              return (
                <div
                  key={id}
                  ref={p.letterKeys.get(id)}
                  style={{
                    position: 'absolute',
                    left: du(xs[i]),
                    top: du(130 * TILE_TOPS[i]),
                    width: du(72),
                    height: du(88),
                  }}
                >
                  <ShakeEffect trigger={wrong ? p.view.wrongPickCounter : 0} durationMs={WRONG_SHAKE_MS}>
                    <SpellingLetterTile
                      letter={o.content}
                      color={letterTileColors[i % 4]}
                      angle={letterTileAngles[i % 4]}
                      onTap={() => p.onLetterTap(id)}
                      enabled={p.view.canPick}
                      wrong={wrong}
                      hidden={p.view.hiddenOptionId === id}
                    />
                  </ShakeEffect>
                  {p.view.hintVisible && id === p.view.correctOptionId && (
                    // Alignment (2, 2) of an 80 box in the 72 × 88 tile: (72 − 80) / 2 × 3 and (88 − 80) / 2 × 3.
                    <div style={{ position: 'absolute', left: du(-12), top: du(12), pointerEvents: 'none' }}>
                      <CorrectTipMarker size={80} />
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
