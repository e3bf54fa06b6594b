import { lazy } from 'react';

// The game views the play page dispatches to. Each loads with its first question, so the
// games stay out of the pages that never play them.

export const ImageChoiceQuestion = lazy(() =>
  import('./imagechoice/ImageChoiceQuestion').then((m) => ({ default: m.ImageChoiceQuestion })),
);
export const SpellingQuestion = lazy(() =>
  import('./spelling/SpellingQuestion').then((m) => ({ default: m.SpellingQuestion })),
);
export const PuzzleQuestion = lazy(() =>
  import('./puzzle/PuzzleQuestion').then((m) => ({ default: m.PuzzleQuestion })),
);
export const PairingQuestion = lazy(() =>
  import('./pairing/PairingQuestion').then((m) => ({ default: m.PairingQuestion })),
);
export const VoicePairingQuestion = lazy(() =>
  import('./voicepairing/VoicePairingQuestion').then((m) => ({ default: m.VoicePairingQuestion })),
);
export const TracingQuestion = lazy(() =>
  import('./tracing/TracingQuestion').then((m) => ({ default: m.TracingQuestion })),
);
export const AimingQuestion = lazy(() =>
  import('./aiming/AimingQuestion').then((m) => ({ default: m.AimingQuestion })),
);
export const NextQuestionCard = lazy(() =>
  import('./NextQuestionCard').then((m) => ({ default: m.NextQuestionCard })),
);
