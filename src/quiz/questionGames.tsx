import { lazy } from 'react';
import type { QuestionGameProps } from './questionGameContract';

// The game views the play page dispatches to. Each loads with its first question, so the
// games stay out of the pages that never play them.

const placeholder = (gameName: string) =>
  lazy(async () => {
    const { PlaceholderQuestion } = await import('./PlaceholderQuestion');
    return { default: (p: QuestionGameProps) => <PlaceholderQuestion {...p} gameName={gameName} /> };
  });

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
export const VoicePairingQuestion = placeholder('语音配对');
export const TracingQuestion = lazy(() =>
  import('./tracing/TracingQuestion').then((m) => ({ default: m.TracingQuestion })),
);
export const AimingQuestion = lazy(() =>
  import('./aiming/AimingQuestion').then((m) => ({ default: m.AimingQuestion })),
);
export const NextQuestionCard = lazy(() =>
  import('./NextQuestionCard').then((m) => ({ default: m.NextQuestionCard })),
);
