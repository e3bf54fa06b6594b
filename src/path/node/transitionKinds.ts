import type { StepType } from '../../ui/anim/StepGrowthAnimation';

export interface TransitionKind {
  route: string;
  cue: string;
  stepType: StepType;
  /** The debug line of a cue that fails. */
  cueError: string;
}

/** The five transition pages by node kind; the route names double as the pages' log names. */
export const TRANSITION_KINDS: Readonly<Record<number, TransitionKind>> = {
  1: {
    route: '/playlist-growing/listen-animation',
    cue: 'assets/audios/study_plan/listen.aac',
    stepType: 'listen',
    cueError: 'Error playing listen audio: ',
  },
  2: {
    route: '/playlist-growing/look-animation',
    cue: 'assets/audios/study_plan/look.aac',
    stepType: 'look',
    cueError: 'Error playing look audio: ',
  },
  3: {
    route: '/playlist-growing/play-animation',
    cue: 'assets/audios/study_plan/play.aac',
    stepType: 'play',
    cueError: 'Error playing play audio: ',
  },
  4: {
    route: '/playlist-growing/speak-animation',
    cue: 'assets/audios/study_plan/speak.aac',
    stepType: 'speak',
    cueError: 'Error playing speak audio: ',
  },
  5: {
    route: '/playlist-growing/med-animation',
    cue: 'assets/audios/study_plan/med.aac',
    stepType: 'music',
    cueError: 'Error playing music transition audio: ',
  },
};

/** The play page's view always shows this caption. */
export const PLAY_TRANSITION_TITLE = '边玩边记超开心';
