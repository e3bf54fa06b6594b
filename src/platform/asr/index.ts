import { standInChannels } from '../channel';
import { registerTestHook } from '../testHooks';
import { StandInAsr } from './StandInAsr';

export * from './contract';
export {
  AsrArgumentError,
  type AsrEventSubscription,
  AsrStateError,
  DoubaoAsrController,
} from './DoubaoAsrController';
export type { AsrRecordingScript } from './StandInAsr';

let standIn: StandInAsr | null = null;

/** Installs the browser's recogniser on the stand-in channels once (nothing on the device). */
export function ensureAsrStandIn(): StandInAsr | null {
  if (!standInChannels) return null;
  if (!standIn) {
    standIn = new StandInAsr(standInChannels);
    registerTestHook('asr', standIn);
  }
  return standIn;
}
