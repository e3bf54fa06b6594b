import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { Color } from '../../ui/painters/Drawing';
import { type BubbleTailDirection, chatBubblePainter } from '../../ui/painters/dialoguePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';

export type { BubbleTailDirection };

/** A bubble with a tail; the child is padded 16 at the sides, 18 on the tail's side and 10 on the other. */
export function DialogueTailBubble(props: {
  children: ReactNode;
  tail: BubbleTailDirection;
  fill: Color;
  stroke: Color;
  style?: CSSProperties;
  onClick?: () => void;
  'data-testid'?: string;
}) {
  const { tail, fill, stroke } = props;
  const painter = useMemo(
    () => chatBubblePainter({ fillColor: fill, strokeColor: stroke, tailDirection: tail }),
    [fill, stroke, tail],
  );
  const top = tail === 'top' ? 18 : 10;
  const bottom = tail === 'top' ? 10 : 18;
  return (
    <div
      data-testid={props['data-testid']}
      onClick={props.onClick}
      style={{
        position: 'relative',
        padding: `${top}px 16px ${bottom}px 16px`,
        boxSizing: 'border-box',
        ...props.style,
      }}
    >
      {/* In CSS pixels, as the paddings: the tail's 10 is what the 18 on its side leaves room for. */}
      <PainterCanvas painter={painter} unit={1} style={{ overflow: 'visible' }} />
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}
