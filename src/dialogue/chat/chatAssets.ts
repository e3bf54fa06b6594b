/**
 * Holds the asset paths of the chat as constants, built from two folder prefixes so that moving a
 * folder means one edit. `as const` keeps each path a read-only literal. The sound has its own
 * full path, since it lies under neither folder.
 */
const LOTTIE = 'assets/lottie/situational_dialogue/';
const IMAGES = 'assets/images/situational_dialogue/';

export const MASCOT = {
  greet: `${LOTTIE}greet.json`,
  speak: `${LOTTIE}speak.json`,
  passTheMic: `${LOTTIE}pass_the_mic.json`,
  listen: `${LOTTIE}listen.json`,
  listenOver: `${LOTTIE}listen_over.json`,
  standby: `${LOTTIE}standby.json`,
} as const;

export const TALK = {
  begin: `${LOTTIE}begin_speaking.json`,
  speaking: `${LOTTIE}speaking.json`,
  end: `${LOTTIE}end_speaking.json`,
  generating: `${LOTTIE}generating.json`,
  audioPlay: `${LOTTIE}audio_play.json`,
  connecting: `${LOTTIE}connecting.json`,
} as const;

export const CHAT_IMAGES = {
  playTip: `${IMAGES}play_tip.png`,
  startTranslation: `${IMAGES}start_translation.png`,
  closeTranslation: `${IMAGES}close_translation.png`,
} as const;

export const CONNECTING_SOUND = 'assets/audios/situational_dialogue/generating.aac';
