import { standInChannels } from '../channel';
import { registerTestHook } from '../testHooks';
import { StandInOralEngine } from './StandInOralEngine';

export * from './contract';
export { MethodChannelOralEvaluating } from './MethodChannelOralEvaluating';
export {
  type OralEvaluatingEvents,
  OralEvaluatingPlugin,
  oralEvaluatingEvents,
  setOralEvaluatingPlatform,
} from './OralEvaluatingPlugin';
export { type OralEngineScript, type ScriptedEvaluation, StandInOralEngine } from './StandInOralEngine';

/** In the browser the stand-in engine answers the plugin's channels. */
export const standInOralEngine: StandInOralEngine | null = standInChannels
  ? new StandInOralEngine(standInChannels)
  : null;
registerTestHook('oralEvaluating', standInOralEngine);
