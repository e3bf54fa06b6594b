/*
 * Shows the answer's picture above its word in a card of fixed width, with no taps or states.
 */
import { QuizNetworkImage } from '../QuizNetworkImage';
import { WORD_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { PICTURE_PLACEHOLDER } from './cardColors';

/** The solved word: its picture and the word. */
export function WordRevealCard({ imageUrl, word }: { imageUrl: string; word: string }) {
  // No height is set, so the card grows with its content. The word is plain text and not fitted,
  // so a long phrase wraps onto more lines. The padding is vertical only, which leaves the word
  // the full width inside the border.
  return (
    <div
      data-testid="word-reveal-card"
      style={{
        width: du(280),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        border: '1px solid #E6E6E6',
        borderRadius: du(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${du(16)} 0`,
      }}
    >
      <div style={{ width: du(200), height: du(200) }}>
        <QuizNetworkImage
          url={imageUrl}
          fit="contain"
          borderRadius={16}
          placeholderColor={PICTURE_PLACEHOLDER}
          useCache
        />
      </div>
      <div style={{ height: du(16) }} />
      <div
        style={{
          width: '100%',
          textAlign: 'center',
          fontFamily: WORD_FONT,
          fontSize: du(36),
          fontWeight: 700,
          color: '#222222',
        }}
      >
        {word}
      </div>
    </div>
  );
}
