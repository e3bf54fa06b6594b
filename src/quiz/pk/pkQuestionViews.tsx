/*
 * Draws the parts of a PK question screen: top bar, countdown, score bar, word button and option
 * cards, and works out the sizes of the two question boards. The components get their values and
 * tap handlers as props and keep no game state; the one piece of state here is a counter that
 * makes score texts measure themselves again when fonts arrive. Lengths pass through du on their
 * way into styles, while the layout functions work with plain numbers and leave the scaling of
 * what they return to the caller.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { gradientStrokeTextPainter } from '../../ui/painters/gamePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { canvasTextMeasurer } from '../../ui/painters/renderDrawing';
import { FitText } from '../FitText';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { CARD_FONT, KINGNAM_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { PkAvatar } from './PkAvatar';

const PK = 'assets/images/pk/';

/** Back button, progress of the round and "第N/M题". */
export function PkTopBar({ current, total, onBack }: { current: number; total: number; onBack: () => void }) {
  // The share of the bar to fill, held within 0 to 1: question 3 of 10 gives 0.3, so 30%. A total
  // of 0 gives 0 instead of a division by zero, and at 0 the fill is left out altogether. The
  // "第N/M题" text shows the numbers as they came, without this clamp.
  const fraction = total > 0 ? Math.min(1, Math.max(0, current / total)) : 0;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: du(8), padding: `0 ${du(12)}`, height: du(52) }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ width: du(44), height: du(44), border: 'none', background: 'transparent', padding: 0 }}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="#1F5F57"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div
        data-testid="pk-progress"
        style={{ flex: 1, height: du(12), borderRadius: du(6), background: 'rgba(255,255,255,0.7)' }}
      >
        {fraction > 0 && (
          <div
            style={{
              width: `${fraction * 100}%`,
              height: '100%',
              borderRadius: du(6),
              background: 'linear-gradient(90deg, #7BEAF2, #16B495)',
              boxShadow: `inset 0 ${du(2)} 0 rgba(255,255,255,0.55)`,
            }}
          />
        )}
      </div>
      <div style={{ fontSize: du(16), fontWeight: 700, color: '#1F3B38', fontFamily: CARD_FONT }}>
        第<span style={{ color: '#16B495' }}>{current}</span>/{total}题
      </div>
    </div>
  );
}

/** The answer countdown as "00:ss" on a white tab. */
export function PkTimerPill({ seconds }: { seconds: number }) {
  // 7 becomes "07", and a countdown that has run below zero stays at "00". The "00:" before it is
  // fixed text, so no minutes are worked out.
  const s = String(Math.max(0, seconds)).padStart(2, '0');
  return (
    <div
      data-testid="pk-timer"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: du(4),
        height: du(34),
        padding: `0 ${du(14)}`,
        background: '#FFFFFF',
        borderRadius: `0 0 ${du(8)} ${du(8)}`,
        borderBottom: `${du(3)} solid #2DB8D0`,
        fontFamily: CARD_FONT,
        fontSize: du(16),
        fontWeight: 700,
        color: '#1F3B38',
      }}
    >
      <img src={`${PK}time.png`} alt="" style={{ width: du(20), height: du(20) }} />
      00:{s}
    </div>
  );
}

/**
 * Used twice for a score: as the stroke width given to the painter and as extra room on each side
 * of the measured text. The box is thus 10.56 wider and higher than the text, which keeps the
 * outline from being cut off.
 */
const OUTLINE = 5.28;

/** Redraws once the web fonts are in, so a text measured with a fallback face is measured again. */
function useFontsReady(): number {
  // The number itself means nothing; a change of it renders the component again and, as a memo
  // dependency, forces a new measurement.
  const [n, setN] = useState(0);
  useEffect(() => {
    // Fonts may finish loading after the component is gone, and the flag then keeps the callback
    // from setting state.
    let live = true;
    // Where document.fonts does not exist, the optional chain skips the whole expression and the
    // count stays 0. The empty second handler keeps a rejection from surfacing as unhandled; the
    // first measurement then stays in use.
    document.fonts?.ready.then(
      () => live && setN((k) => k + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return n;
}

/** A total in its side's gradient, outlined in white over a soft shadow. */
export function PkScoreText({
  text,
  fontSize = 44,
  colors,
  testId,
}: {
  text: string;
  fontSize?: number;
  colors: [string, string];
  testId?: string;
}) {
  const fonts = useFontsReady();
  // Kept as one object per font size, since the memos for size and painter compare it by identity;
  // a fresh object on each render would make them useless.
  const style = useMemo(
    () => ({ fontFamily: KINGNAM_FONT, fontSize, fontWeight: 400, lineHeight: 1 }),
    [fontSize],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a font that arrives changes the measure
  const size = useMemo(() => canvasTextMeasurer(text, style), [text, style, fonts]);
  // Depends on the two colours rather than on their array, because PkScoreBar passes a new array
  // literal on every render.
  const painter = useMemo(
    () => gradientStrokeTextPainter({ text, style, strokeWidth: OUTLINE, gradientColors: colors }),
    [text, style, colors[0], colors[1]],
  );
  // The visible text is canvas drawing, which a screen reader can't read, so the same text is also
  // there in a hidden span.
  return (
    <span
      data-testid={testId}
      data-value={text}
      style={{
        position: 'relative',
        display: 'inline-block',
        width: du(size.width + 2 * OUTLINE),
        height: du(size.height + 2 * OUTLINE),
      }}
    >
      <PainterCanvas painter={painter} />
      <span style={HIDDEN}>{text}</span>
    </span>
  );
}

/**
 * Clipped to one pixel instead of display: none, which would take the text away from screen
 * readers too. Being absolute, it adds nothing to the size of the score's box.
 */
const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** The score bubble rising 40 over 560 ms from its answer, then staying until the next question. */
function PkBubble({ text, testId }: { text: string | null; testId: string }) {
  // The element stays mounted without a text, invisible at top 50, so that the transition has a
  // place to start from when a text arrives and moves it to 10. Rendered only with a text, it
  // would appear at its end position without rising. Opacity is not part of the transition, so the
  // bubble shows at once; when the text goes, it drops back unseen and without animation. An empty
  // string counts as no text.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        width: du(100),
        height: du(28),
        top: du(text ? 10 : 50),
        opacity: text ? 1 : 0,
        transition: text ? 'top 560ms linear' : 'none',
        borderRadius: du(14),
        background:
          'linear-gradient(90deg, rgba(255,255,255,0) 0%, #FFFFFF 25.14%, #FFFFFF 75.41%, rgba(255,255,255,0) 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: du(13),
        fontWeight: 700,
        color: '#EA5F5C',
        fontFamily: CARD_FONT,
        whiteSpace: 'nowrap',
      }}
    >
      {/* One line that shrinks into the bubble: wider, it would run past the screen's left edge. */}
      <FitText text={text ?? ''} />
    </div>
  );
}

/**
 * What one half of the score bar shows. A null bubble hides that side's bubble and sets it back
 * for the next rise.
 */
interface Side {
  name: string;
  avatar: string;
  total: number;
  bubble: string | null;
}

/** The child (left) and the opponent (right) face to face with their totals and score bubbles. */
export function PkScoreBar({ user, ai }: { user: Side; ai: Side }) {
  // Builds one half; the flag mirrors the outer edge and picks fallback picture, colours and test
  // ids. The avatar column is 72 wide with 14 free on either side of its 100 wide strip. The score
  // box is placed by its centre, at 64% of the left half or 36% of the right one, so both totals
  // lean towards the middle; subtracting 34, half of its 68, turns that centre into a left edge.
  const half = (side: Side, left: boolean): ReactNode => (
    <div style={{ position: 'relative', flex: 1, height: '100%' }}>
      <div
        style={{ position: 'absolute', top: 0, bottom: 0, [left ? 'left' : 'right']: du(0), width: du(100) }}
      >
        <div
          style={{
            position: 'absolute',
            bottom: du(5),
            left: du(14),
            width: du(72),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: du(4),
          }}
        >
          <span
            style={{
              display: 'block',
              borderRadius: '50%',
              border: `${du(2)} solid #FFF3D6`,
              boxShadow: `0 ${du(3)} ${du(8)} rgba(0,0,0,0.14)`,
              lineHeight: 0,
            }}
          >
            <PkAvatar
              url={side.avatar}
              fallback={left ? 'assets/images/user/default_avatar.png' : `${PK}unknown.webp`}
              size={60}
            />
          </span>
          <div style={{ width: '100%' }} data-testid={left ? 'pk-own-name' : 'pk-ai-name'}>
            <FitText
              text={side.name}
              style={{
                fontFamily: CARD_FONT,
                fontSize: du(11),
                fontWeight: 700,
                color: left ? '#007A62' : '#FF7D38',
              }}
            />
          </div>
        </div>
        <PkBubble text={side.bubble} testId={left ? 'pk-own-bubble' : 'pk-ai-bubble'} />
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: du(10),
          left: `calc(${left ? 64 : 36}% - ${du(34)})`,
          width: du(68),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <PkScoreText
          text={String(side.total)}
          colors={left ? ['#7BEAF2', '#2DB8D0'] : ['#FFB85C', '#FF6F2E']}
          testId={left ? 'pk-own-score' : 'pk-ai-score'}
        />
      </div>
    </div>
  );
  // The "vs" picture is positioned absolutely, so it takes no room in the row and the halves split
  // the full width evenly. It comes first in the markup, which lets the avatars and scores paint
  // over it.
  return (
    <div style={{ position: 'relative', height: du(116), display: 'flex' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: du(80),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <img src={`${PK}vs.webp`} alt="" style={{ height: '100%' }} />
      </div>
      {half(user, true)}
      {half(ai, false)}
    </div>
  );
}

/**
 * Heights of the bars; the tallest, 29, has to fit the 48 high pill around them.
 */
const WAVE = [14, 20, 26, 17, 23, 29, 18, 26, 17, 23, 29, 21, 18];

/** The speaker and a still wave: a tap plays the question's word again. */
export function PkWordAudioButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="播放单词"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(8),
        height: du(48),
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: '0 auto',
      }}
    >
      <svg viewBox="0 0 24 24" width={du(34)} height={du(34)} aria-hidden="true">
        <path
          fill="#43A047"
          d="M3 10v4c0 .55.45 1 1 1h3l3.29 3.29c.63.63 1.71.18 1.71-.71V6.41c0-.89-1.08-1.34-1.71-.71L7 9H4c-.55 0-1 .45-1 1zm13.5 2A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 4.45v.2c0 .38.25.71.6.85C17.18 6.53 19 9.06 19 12s-1.82 5.47-4.4 6.5c-.36.14-.6.47-.6.85v.2c0 .63.63 1.07 1.21.85C18.6 19.11 21 15.84 21 12s-2.4-7.11-5.79-8.4c-.58-.23-1.21.22-1.21.85z"
        />
      </svg>
      <span
        style={{
          width: du(170),
          height: du(48),
          boxSizing: 'border-box',
          borderRadius: du(24),
          border: `${du(1.5)} solid rgba(67,160,71,0.35)`,
          background: 'rgba(255,255,255,0.8)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {WAVE.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed
          <span key={i} style={{ width: du(4), height: du(h), borderRadius: du(2), background: '#43A047' }} />
        ))}
      </span>
    </button>
  );
}

/** A picture card of a choice question: neutral, the child's wrong pick, or right (picked or revealed). */
export function PkOptionCard({
  imageUrl,
  label,
  onTap,
  correct,
  wrong,
}: {
  imageUrl: string;
  label: string;
  onTap: () => void;
  correct: boolean;
  wrong: boolean;
}) {
  // Correct is tested before wrong, here, for the frame and for data-state, so a card with both
  // flags shows as right in all three.
  const text = correct ? '#13B7AB' : wrong ? '#E95E5E' : '#5B6B73';
  const frame = correct ? '#13B7AB' : wrong ? '#E95E5E' : '#C7DCE3';
  const labelStyle = { fontFamily: CARD_FONT, fontWeight: 800, color: text, transition: 'color 180ms' };
  // The tap handler stays attached in every state, so ignoring taps after an answer is up to the
  // caller's onTap. Without a picture the label also fills the picture's place, and the strip
  // below still repeats it.
  return (
    <div
      role="button"
      aria-label={label}
      data-state={correct ? 'right' : wrong ? 'wrong' : 'idle'}
      onClick={onTap}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: du(28),
        borderStyle: 'solid',
        borderColor: frame,
        borderWidth: `${du(2.8)} ${du(2.8)} ${du(6)}`,
        transition: 'border-color 180ms',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
        {imageUrl !== '' ? (
          <QuizNetworkImage url={imageUrl} fit="contain" placeholderColor="#FAFAFA" useCache />
        ) : (
          <FitText text={label} style={{ ...labelStyle, fontSize: du(26) }} />
        )}
      </div>
      {/* Inset from the sides: the strip lies in the card's rounded bottom corners, which would clip
          a label that fills its width (on a tablet the cards are narrow for the label's size). */}
      <div
        style={{
          height: du(34),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${du(14)}`,
        }}
      >
        <FitText text={label} style={{ ...labelStyle, fontSize: du(28), lineHeight: 1.1 }} />
      </div>
    </div>
  );
}

/**
 * The least width of the blank-letter stage; blankBoardLayout goes beyond it when the tiles need
 * more.
 */
export const PK_EASEL_WIDTH = 336;
/** An easel card 336 wide (336 × its ratio) and the row of letter tiles under it. */
export const PK_STAGE_HEIGHT = 523.8308724832215;

/** The picture grid of a choice question in a panel Wa × Ha: cell size c × h, scaled by t to fit. */
export function choiceBoardLayout(Wa: number, Ha: number, n: number) {
  // Two cards to a row, rounded up: 3 options take 2 rows. No options still count as one row.
  const rows = Math.max(1, Math.ceil(n / 2));
  // Full cell width, from what is left after 32 and the 14 gap between the two columns: a panel
  // 360 wide gives 157. The floor of 1 keeps the sizes positive in a tiny panel.
  const c = Math.max(1, (Wa - 32 - 14) / 2);
  // Cells keep a 3:4 shape, so a width of 157 makes a height of about 209.3.
  const h = c / 0.75;
  const usable = Math.max(0, Ha - 20);
  // Height of the grid at full size, gaps included: two rows of 209.3 and one gap of 14 make about
  // 432.7. With Ha at 500, usable is 480 and t is 388 / 432.7, about 0.9, so cells shrink to about
  // 141 × 188. As t is capped at 1, cells never grow beyond full size, and with 92 or less usable
  // they shrink to nothing. The gaps in the returned grid size stay 14 whatever t is.
  const divisor = h * rows + (rows - 1) * 14;
  // 92: the insets, the audio button, the gap below it and the grid's own bottom room.
  const t = divisor <= 0 ? 1 : Math.max(0, Math.min(1, (usable - 92) / divisor));
  return {
    rows,
    cellWidth: c * t,
    cellHeight: h * t,
    usable,
    t,
    gridWidth: c * t * 2 + 14,
    gridHeight: h * t * rows + (rows - 1) * 14 + 8,
  };
}

/** The blank-letter stage (easel and tiles), E wide, shown scaled by s in a panel Wa × Ha. */
export function blankBoardLayout(Wa: number, Ha: number, n: number) {
  // Tiles count 72 each with 30 between them. Three letters need 276, so the easel's 336 holds;
  // four need 378 and widen the stage.
  const E = Math.max(PK_EASEL_WIDTH, 72 * n + 30 * Math.max(n - 1, 0));
  // The tighter of the two directions decides, so the stage fits both ways. Four letters in a
  // panel of 400 × 400 give 384 / 378 by width and 378 / 523.8 by height, so s is about 0.72.
  // Unlike the choice grid's t, this has no cap at 1: a large panel enlarges the stage. A panel no
  // wider than 16 or no higher than 22 gives 0.
  const s = Math.min(E <= 0 ? 1 : Math.max(0, Wa - 16) / E, Math.max(0, Ha - 22) / PK_STAGE_HEIGHT);
  return { stageWidth: E, scale: s };
}
