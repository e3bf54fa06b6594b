import { lazyPage } from '../ui/loadOnFirstUse';

// The game views the play page dispatches to. Each loads with its first question, so the
// games stay out of the pages that never play them.

export const ImageChoiceQuestion = lazyPage(
  () => import('./imagechoice/ImageChoiceQuestion'),
  (m) => m.ImageChoiceQuestion,
);
export const SpellingQuestion = lazyPage(
  () => import('./spelling/SpellingQuestion'),
  (m) => m.SpellingQuestion,
);
export const PuzzleQuestion = lazyPage(
  () => import('./puzzle/PuzzleQuestion'),
  (m) => m.PuzzleQuestion,
);
export const PairingQuestion = lazyPage(
  () => import('./pairing/PairingQuestion'),
  (m) => m.PairingQuestion,
);
export const VoicePairingQuestion = lazyPage(
  () => import('./voicepairing/VoicePairingQuestion'),
  (m) => m.VoicePairingQuestion,
);
export const TracingQuestion = lazyPage(
  () => import('./tracing/TracingQuestion'),
  (m) => m.TracingQuestion,
);
export const AimingQuestion = lazyPage(
  () => import('./aiming/AimingQuestion'),
  (m) => m.AimingQuestion,
);
export const NextQuestionCard = lazyPage(
  () => import('./NextQuestionCard'),
  (m) => m.NextQuestionCard,
);
