/*
 * Draws a word card with a picture on top, coloured by its answer state, and filling the cell its
 * parent gives it. voiceCardColors turns the two flags into one set of colours for frame,
 * background and word, and the card applies them without keeping state of its own.
 */
import { FitText } from '../FitText';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { CARD_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { HINT_VEIL } from './cardColors';

/**
 * Correct is tested first, so it wins when both flags are set; with neither, the neutral grey and
 * white set is returned.
 */
export function voiceCardColors(correct: boolean, wrong: boolean) {
  if (correct) return { frame: '#13B7AB', bg: '#D0F1EE', word: '#13B7AB' };
  if (wrong) return { frame: '#EA5F5C', bg: '#FBDFDE', word: '#EA5F5C' };
  return { frame: '#E4E4E4', bg: '#FFFFFF', word: '#4A4A4A' };
}

/** One word card of voice pairing: a square picture over its word. */
export function VoicePairingWordCard(p: {
  word: string;
  imageUrl: string;
  /**
   * May be left out for a card that is only shown; without it a tap does nothing even when
   * enabled.
   */
  onTap?: () => void;
  enabled: boolean;
  correct: boolean;
  wrong: boolean;
  hinted: boolean;
}) {
  const c = voiceCardColors(p.correct, p.wrong);
  // The picture is as high as the card is wide and may not shrink, so the word gets only the
  // height left below it. Only the border colour fades, over 180 ms; background and word colour
  // change at once.
  return (
    <div
      role="button"
      aria-label={p.word}
      aria-disabled={!p.enabled}
      data-state={p.correct ? 'correct' : p.wrong ? 'wrong' : 'idle'}
      onClick={p.enabled ? p.onTap : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: du(16),
        borderStyle: 'solid',
        borderColor: c.frame,
        borderWidth: `${du(2.2)} ${du(2.2)} ${du(7)} ${du(2.2)}`,
        transition: 'border-color 180ms',
        overflow: 'hidden',
        background: c.bg,
        display: 'flex',
        flexDirection: 'column',
        cursor: p.enabled ? 'pointer' : undefined,
      }}
    >
      <div style={{ width: '100%', aspectRatio: '1 / 1', flex: 'none' }}>
        <QuizNetworkImage url={p.imageUrl} fit="contain" placeholderColor="transparent" useCache={false} />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', paddingBottom: '10%' }}>
        <FitText
          text={p.word}
          style={{ fontFamily: CARD_FONT, fontSize: du(15), fontWeight: 700, lineHeight: 1, color: c.word }}
        />
      </div>
      {p.hinted && (
        <div style={{ position: 'absolute', inset: 0, background: HINT_VEIL, pointerEvents: 'none' }} />
      )}
    </div>
  );
}
