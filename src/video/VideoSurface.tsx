import { useLayoutEffect, useRef } from 'react';
import type { VideoController } from '../platform/video';

/** Places the controller's picture in this box; the caller's class sizes it. */
export function VideoSurface({ controller, className }: { controller: VideoController; className: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    return controller.attachSurface(host);
  }, [controller]);
  return <div ref={ref} className={className} />;
}
