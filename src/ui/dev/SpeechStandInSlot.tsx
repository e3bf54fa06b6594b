import { lazy, Suspense } from 'react';
import type { SpeechStandInKind } from './SpeechStandInPanel';

// Only the development build (`npm start`) has the panel: the test and production builds fold
// this to nothing, and the panel's module is left out of them.
const Panel =
  import.meta.env.MODE === 'development'
    ? lazy(() => import('./SpeechStandInPanel').then((m) => ({ default: m.SpeechStandInPanel })))
    : null;

/** Where a page with a record button places the development build's speech stand-in panel. */
export function SpeechStandInSlot({ kind, expected }: { kind: SpeechStandInKind; expected?: string }) {
  if (!Panel) return null;
  return (
    <Suspense fallback={null}>
      <Panel kind={kind} expected={expected} />
    </Suspense>
  );
}
