import { createContext } from 'react';
import type { PlayQuestion } from './PlayQuestion';

/**
 * What the play page passes to every question game. A game calls `onSubmitStar` exactly once,
 * awaits it (true: recorded now or before; false: the report failed and the host told the
 * child), and ends with one `onNext`. The pick and hint callbacks are absent for the games that
 * have no picks (puzzle, tracing).
 */
export interface QuestionGameProps {
  question: PlayQuestion;
  /** 1-based position in the play list. */
  questionNumber: number;
  questionCount: number;
  onBack: () => void;
  onNext: () => void;
  onSubmitStar: () => Promise<boolean>;
  onCorrectPicked?: () => void;
  onWrongPicked?: () => void;
  onHintShown?: () => void;
}

/** The card that stands in for a question kind without a game. */
export interface NextQuestionCardProps {
  question: PlayQuestion;
  questionNumber: number;
  questionCount: number;
  onBack: () => void;
  onSubmitStar: () => Promise<boolean>;
  onContinue: () => void;
  buttonText: string;
  gameName: string;
}

export const QUESTION_KEY_PREFIX = {
  imageChoice: 'quiz_',
  spelling: 'spelling_',
  puzzle: 'puzzle_',
  pairing: 'pairing_',
  shadowingPlaceholder: 'placeholder_',
  voiceMatch: 'voice_match_',
  tracing: 'tracing_',
  aiming: 'aiming_',
} as const;

/**
 * The view key of a game: the number is part of it, so two questions of the same kind and word
 * still get two fresh views.
 */
export const questionKey = (prefix: string, wordId: number, questionNumber: number): string =>
  `${prefix}${wordId}_${questionNumber}`;

export const nextQuestionCardKey = (questionNumber: number): string => `voice_match_${questionNumber}`;

export const questionBackgrounds: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (n) => `assets/images/question/bg_${n}.webp`,
);

/** One of the play backgrounds, each equally likely. */
export function randomQuestionBackground(random: () => number = Math.random): string {
  return questionBackgrounds[Math.min(5, Math.floor(random() * 6))];
}

/** The card's background follows its number: 1 shows bg_2, 6 shows bg_1. */
export const backgroundForNumber = (questionNumber: number): string =>
  questionBackgrounds[((questionNumber % 6) + 6) % 6];

/**
 * The host side of the system back: a game says while it refuses it (its own back button is
 * disabled then), so the Android back key never closes a question whose star is on its way.
 */
export interface QuestionBackGuard {
  setGameRefusesBack(refuses: boolean): void;
}

export const QuestionBackGuardContext = createContext<QuestionBackGuard | null>(null);
