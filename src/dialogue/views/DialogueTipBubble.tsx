/*
 * Draws a text bubble that sizes itself to its text, with a painted shape on a canvas behind it.
 * The scale s drives both the painter and the text box, so the two stay in proportion.
 */
import { memo, useMemo } from 'react';
import { speechBubbleShadowPainter } from '../../ui/painters/dialoguePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';

/** The mascot's translucent speech bubble on the scene list. */
export const DialogueTipBubble = memo(function DialogueTipBubble({ text, s }: { text: string; s: number }) {
  // The painter is rebuilt when s changes and is otherwise the same object across renders, also
  // when the text changes.
  const painter = useMemo(
    () => speechBubbleShadowPainter({ tailHeight: 14 * s, scale: s, fillColor: '#B8FFFFFF' }),
    [s],
  );
  // The bottom padding is 12·s plus the painter's tail height of 14·s, which keeps text out of the
  // tail: at s = 1 that is 26 below against 10 above. Changing tailHeight means changing this
  // padding too.
  return (
    <div data-testid="tip-bubble" style={{ position: 'relative', display: 'inline-block' }}>
      {/* In CSS pixels: its sizes carry the list's scale s already, as the text's paddings do. */}
      <PainterCanvas painter={painter} unit={1} style={{ overflow: 'visible' }} />
      <div
        style={{
          position: 'relative',
          padding: `${10 * s}px ${18 * s}px ${12 * s + 14 * s}px`,
          minWidth: 72 * s,
          maxWidth: 280 * s,
          boxSizing: 'content-box',
          color: '#4A4A4A',
          fontFamily: '"Alimama FangYuanTi VF", "Noto Sans SC", sans-serif',
          fontSize: 15 * s,
          fontWeight: 600,
          lineHeight: 1.35,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 8,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
    </div>
  );
});
