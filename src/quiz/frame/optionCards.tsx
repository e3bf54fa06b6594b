import { CorrectTipMarker } from '../effects/effects';
import { du } from '../quizUnits';

/** An option card's box on its board, in design units. */
export interface OptionBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The style that places an option card at its box on the board. */
export const optionBoxStyle = (b: OptionBox) =>
  ({
    position: 'absolute',
    left: du(b.x),
    top: du(b.y),
    width: du(b.w),
    height: du(b.h),
  }) as const;

/** A layer over an option card that centres what it holds and lets taps through. */
export const centredLayer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;

/**
 * The hint's pointing finger on an option card: by default towards its lower right (the card's
 * 0.71/0.74 point), or centred on it.
 */
export function OptionHintMarker({ size, centred = false }: { size: number; centred?: boolean }) {
  if (centred)
    return (
      <div style={centredLayer}>
        <CorrectTipMarker size={size} />
      </div>
    );
  return (
    <div
      style={{
        position: 'absolute',
        left: `calc(0.71 * (100% - ${du(size)}))`,
        top: `calc(0.74 * (100% - ${du(size)}))`,
        pointerEvents: 'none',
      }}
    >
      <CorrectTipMarker size={size} />
    </div>
  );
}
