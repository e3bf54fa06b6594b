/*
 * Lays out a full-screen step page from a table that gives each step type a background and two
 * clips. The caption clip has speed 0.5 and plays once, so SpeedAnimationView drives it with a
 * controller; the main clip has speed 1 and loops on the player's own timing. Spacers with flex 2,
 * 1 and 2 share out the height left over by the clips and the text.
 */
import { du as unit } from '../units';
import { type AnimationClipSpec, SpeedAnimationView } from './SpeedAnimationView';

export type StepType = 'listen' | 'look' | 'speak' | 'play' | 'music';
/**
 * The type checker accepts this list even if a step is left out, unlike the style record below, so
 * a new StepType must be added here by hand.
 */
export const STEP_TYPES: readonly StepType[] = ['listen', 'look', 'speak', 'play', 'music'];

export interface StepGrowthStyle {
  background: string;
  captionClip: AnimationClipSpec;
  mainClip: AnimationClipSpec;
}

const dir = 'assets/images/study_plan/';
/**
 * Both clip paths are built from the name: 'look' gives look_text.json and look_animation.json.
 * The name may differ from the step's key, as it does for music, and the main size is passed just
 * where it is not 320 by 370.
 */
const style = (background: string, name: string, mainWidth = 320, mainHeight = 370): StepGrowthStyle => ({
  background,
  captionClip: { asset: `${dir}${name}_text.json`, width: 452, height: 84, speed: 0.5 },
  mainClip: { asset: `${dir}${name}_animation.json`, width: mainWidth, height: mainHeight, speed: 1.0 },
});

export const STEP_GROWTH_STYLES: Readonly<Record<StepType, StepGrowthStyle>> = {
  listen: style('#F0FFFF', 'listen'),
  look: style('#FFEDE8', 'look'),
  speak: style('#FFFBF0', 'speak'),
  play: style('#FFF2F2', 'play', 300, 314),
  music: style('#F4FFEE', 'med'),
};

/** The body of a step's transition page: tinted screen, caption clip, title and looping character. */
export function StepGrowthAnimation({
  stepType,
  version = 1.0,
  caption,
}: {
  stepType: StepType;
  /**
   * Part of both clips' React keys: a new value remounts them, so the caption clip plays again
   * from its start even when the step type stays the same.
   */
  version?: number;
  caption: string;
}) {
  const s = STEP_GROWTH_STYLES[stepType];
  return (
    <div
      data-testid="step-growth"
      style={{
        position: 'absolute',
        inset: 0,
        background: s.background,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 2 }} />
      <div style={{ width: unit(s.captionClip.width), height: unit(s.captionClip.height), flexShrink: 0 }}>
        <SpeedAnimationView key={`text_${stepType}_${version}`} clip={s.captionClip} loop={false} />
      </div>
      <div style={{ height: unit(30), flexShrink: 0 }} />
      <div
        style={{
          color: '#333333',
          fontSize: unit(17),
          lineHeight: 1.35,
          textAlign: 'center',
          maxWidth: '70vw',
          overflowWrap: 'anywhere',
        }}
      >
        {caption}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: unit(s.mainClip.width), height: unit(s.mainClip.height), flexShrink: 0 }}>
        <SpeedAnimationView key={`ip_${stepType}_${version}`} clip={s.mainClip} loop />
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
}
