import type { ReactNode } from 'react';
import { centerInScrollable } from './centerInScrollable';
import type { ScrollAxis } from './findAncestorByAxis';

/**
 * One opaque tap target: the tap runs first, then, after the frame, the target centres itself in
 * its nearest scroll view of the axis.
 */
export function CenterOnTap({
  axis,
  onTap,
  className,
  pressed,
  children,
}: {
  axis: ScrollAxis;
  onTap: () => void;
  className?: string;
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-pressed={pressed}
      onClick={(e) => {
        const target = e.currentTarget;
        onTap();
        requestAnimationFrame(() => centerInScrollable(target, axis));
      }}
    >
      {children}
    </button>
  );
}
