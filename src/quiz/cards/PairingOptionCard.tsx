/*
 * Draws a pairing card that shows either a picture or a word, never both, in a frame of one fixed
 * colour. It fills its parent, so the board's cell sets the size. Being enabled or hinted is
 * decided by the caller.
 */
import { FitText } from '../FitText';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { CARD_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { HINT_VEIL, PICTURE_PLACEHOLDER } from './cardColors';

/** One card of the pairing board: its picture, or its word when it has no picture. */
export function PairingOptionCard(p: {
  onTap: () => void;
  enabled: boolean;
  imageUrl: string | null;
  /**
   * Shown only when there is no picture; null is drawn as empty text.
   */
  text: string | null;
  hinted: boolean;
  /**
   * The accessible name, kept apart from text so that a picture card can be announced too.
   */
  label: string;
}) {
  // Null, empty and blank urls all become an empty string and so select the word; the trimmed url
  // is also the one loaded.
  const image = (p.imageUrl ?? '').trim();
  return (
    <div
      role="button"
      aria-label={p.label}
      aria-disabled={!p.enabled}
      onClick={p.enabled ? p.onTap : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: du(28),
        borderStyle: 'solid',
        borderColor: '#F3D5A5',
        borderWidth: `${du(2.6)} ${du(2.6)} ${du(8)} ${du(2.6)}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: p.enabled ? 'pointer' : undefined,
      }}
    >
      {image !== '' ? (
        <QuizNetworkImage
          url={image}
          fit="contain"
          borderRadius={16}
          placeholderColor={PICTURE_PLACEHOLDER}
          useCache
        />
      ) : (
        <FitText
          text={p.text ?? ''}
          style={{
            fontFamily: CARD_FONT,
            fontSize: du(24),
            fontWeight: 700,
            color: '#333333',
            lineHeight: 1.15,
          }}
        />
      )}
      {p.hinted && (
        <div style={{ position: 'absolute', inset: 0, background: HINT_VEIL, pointerEvents: 'none' }} />
      )}
    </div>
  );
}
