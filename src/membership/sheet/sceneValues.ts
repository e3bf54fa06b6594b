import { AgreementPayPromptStyle } from '../prompt/AgreementPayPrompt';
import { VipPayButtonVariant } from '../views/VipPayButton';
import type { VipPayDialogScene } from './VipPayDialogScene';

export interface SceneValues {
  layout: 'dialogue' | 'standard';
  /** The pay tabs scene number; none asks without a body. */
  payTabsScene: number | null;
  promptStyle: AgreementPayPromptStyle;
  button: VipPayButtonVariant;
}

/** One table: changing a scene number on the server side is a one-line change here. */
export const SCENE_VALUES: Record<VipPayDialogScene, SceneValues> = {
  dialogue: {
    layout: 'dialogue',
    payTabsScene: 5,
    promptStyle: AgreementPayPromptStyle.teal,
    button: VipPayButtonVariant.green,
  },
  enlightenmentRoute: {
    layout: 'standard',
    payTabsScene: 6,
    promptStyle: AgreementPayPromptStyle.orange,
    button: VipPayButtonVariant.black,
  },
  shadowing: {
    layout: 'standard',
    payTabsScene: null,
    promptStyle: AgreementPayPromptStyle.orange,
    button: VipPayButtonVariant.black,
  },
  video: {
    layout: 'standard',
    payTabsScene: null,
    promptStyle: AgreementPayPromptStyle.orange,
    button: VipPayButtonVariant.black,
  },
};
