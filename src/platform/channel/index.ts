import { isNative } from '../env';
import { capacitorChannels } from './CapacitorChannels';
import type { ChannelPlatform } from './contract';
import { StandInChannels } from './StandInChannels';

export * from './contract';

/** The stand-in registry, present in the browser and in tests. */
export const standInChannels: StandInChannels | null = isNative ? null : new StandInChannels();

export const channels: ChannelPlatform = isNative ? capacitorChannels : (standInChannels as StandInChannels);

if (standInChannels) {
  // The browser's app channel knows no distribution channel until a test scripts one.
  standInChannels.setHandler('com.ikorvel.qzpt/channel', 'getChannel', () => null);
  // The Wi-Fi multicast lock of the casting search: the browser has none to hold (calls are recorded).
  standInChannels.setHandler('com.ikorvel.qzpt/channel', 'acquireMulticastLock', () => true);
  standInChannels.setHandler('com.ikorvel.qzpt/channel', 'releaseMulticastLock', () => null);
  // The update dialog's store jump: opened, unless a test scripts another answer.
  standInChannels.setHandler('com.ikorvel.qzpt/channel', 'launchAppStore', () => true);
}
