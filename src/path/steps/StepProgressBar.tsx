/*
 * Draws a seek bar between elapsed and total time. The controller holds the position; the
 * component keeps only a counter, bumped by a listener to force a fresh read of the controller's
 * value.
 */
import { useEffect, useState } from 'react';
import type { VideoController } from '../../platform/video/contract';

/** A play position as "mm:ss". */
export const positionText = (ms: number) => {
  // Negative positions count as 0. 65,400 ms gives 65 s and "01:05"; minutes do not roll into
  // hours, so 3,600,000 ms reads "60:00".
  const t = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
};

/** The video's progress, bound to its controller; a drag seeks and tells the page. */
export function StepProgressBar({
  controller,
  onDrag,
}: {
  controller: VideoController | null;
  onDrag(): void;
}) {
  const [, tick] = useState(0);
  useEffect(() => {
    if (!controller) return;
    // Whole seconds are enough for the bar; the controller changes every frame.
    let last = -1;
    const l = () => {
      // Adding the duration makes a length that arrives while the position is still 0 redraw the
      // bar too.
      const s = Math.floor(controller.value.positionMs / 1000) + controller.value.durationMs;
      if (s === last) return;
      last = s;
      tick((n) => n + 1);
    };
    controller.addListener(l);
    return () => controller.removeListener(l);
  }, [controller]);
  const v = controller?.value;
  // At least 1, so the range is never empty before the length is known.
  const duration = Math.max(v?.durationMs ?? 0, 1);
  const position = Math.min(v?.positionMs ?? 0, duration);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff', fontSize: 12 }}>
      <span>{positionText(position)}</span>
      <input
        type="range"
        aria-label="播放进度"
        min={0}
        max={duration}
        value={position}
        disabled={!controller}
        onChange={(e) => {
          onDrag();
          // A rejected seek is swallowed.
          controller?.seekTo(Number(e.currentTarget.value)).catch(() => {});
        }}
        style={{ flex: 1, accentColor: '#37CCAF' }}
      />
      <span>{positionText(v?.durationMs ?? 0)}</span>
    </div>
  );
}
