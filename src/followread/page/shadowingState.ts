/**
 * Closed set of phase names for a screen that plays, records and scores speech.
 */
export type ShadowingState =
  'idle' | 'playing' | 'recording' | 'evaluating' | 'showingResult' | 'playingOwnRecording';
