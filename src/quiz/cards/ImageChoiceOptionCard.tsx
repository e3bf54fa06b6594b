/*
 * Draws a picture card whose look and tappability come entirely from its props; it holds no state.
 * The frame and label colours come from imageChoiceCardColors, while the hint is a separate veil
 * laid over the finished card.
 */
import { FitText } from '../FitText';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { CARD_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { HINT_VEIL, imageChoiceCardColors, PICTURE_PLACEHOLDER } from './cardColors';

export interface ImageChoiceOptionCardProps {
  label: string;
  imageUrl: string;
  onTap: () => void;
  /**
   * Alone decides whether a tap counts: a card marked correct or wrong still reacts while this is
   * true.
   */
  enabled: boolean;
  correct: boolean;
  wrong: boolean;
  hinted: boolean;
  /**
   * Outer size in design units, border included, because of border-box.
   */
  width: number;
  height: number;
}

/** One picture card of image choice: picture over its label, framed by its state. */
export function ImageChoiceOptionCard(p: ImageChoiceOptionCardProps) {
  const { frame, label } = imageChoiceCardColors(p.correct, p.wrong);
  // Tests correct before wrong, the same order as imageChoiceCardColors, so data-state and the
  // frame colour agree when both are set.
  const state = p.correct ? 'correct' : p.wrong ? 'wrong' : 'idle';
  // The label row and borders have fixed heights and the picture takes the rest: at height 150
  // that is 150 - 10.6 - 29 = 110.4. minHeight 0 lets the picture shrink below its natural height
  // instead of pushing the label out.
  return (
    <div
      role="button"
      aria-label={p.label || '图片选项'}
      aria-disabled={!p.enabled}
      data-state={state}
      data-hinted={p.hinted ? '1' : undefined}
      onClick={p.enabled ? p.onTap : undefined}
      style={{
        position: 'relative',
        width: du(p.width),
        height: du(p.height),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: du(28),
        borderStyle: 'solid',
        borderColor: frame,
        borderWidth: `${du(2.6)} ${du(2.6)} ${du(8)} ${du(2.6)}`,
        transition: 'border-color 200ms, border-width 200ms',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        cursor: p.enabled ? 'pointer' : undefined,
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <QuizNetworkImage
          url={p.imageUrl}
          fit="cover"
          borderRadius={16}
          placeholderColor={PICTURE_PLACEHOLDER}
          useCache
        />
      </div>
      <div
        style={{
          height: du(29),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: CARD_FONT,
          fontSize: du(24),
          fontWeight: 700,
          lineHeight: 1.2,
          color: label,
          whiteSpace: 'nowrap',
        }}
      >
        <FitText text={p.label} />
      </div>
      {p.hinted && (
        <div style={{ position: 'absolute', inset: 0, background: HINT_VEIL, pointerEvents: 'none' }} />
      )}
    </div>
  );
}
