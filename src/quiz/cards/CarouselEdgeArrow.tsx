import { useMemo } from 'react';
import { pkArrowPainter } from '../../ui/painters/gamePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { du } from '../../ui/units';

/** The small filled triangle at a carousel's edge, 8 × 12; set at the left edge it points right. */
export function CarouselEdgeArrow({ pointsRight }: { pointsRight: boolean }) {
  const painter = useMemo(() => pkArrowPainter(pointsRight), [pointsRight]);
  return (
    <div
      data-testid="carousel-edge-arrow"
      data-points={pointsRight ? 'right' : 'left'}
      aria-hidden="true"
      style={{ position: 'relative', width: du(8), height: du(12), flex: 'none' }}
    >
      <PainterCanvas painter={painter} />
    </div>
  );
}
