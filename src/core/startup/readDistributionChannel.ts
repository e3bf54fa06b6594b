import { APP_CHANNEL, channels } from '../../platform/channel';
import { setDistributionChannel } from './distributionChannel';

/** Asks the native side for the distribution channel; any failure or empty answer gives "0". */
export async function readDistributionChannel(): Promise<void> {
  try {
    const value = await channels.methodChannel(APP_CHANNEL).invokeMethod<unknown>('getChannel');
    setDistributionChannel(typeof value === 'string' && value.length > 0 ? value : '0');
  } catch (error) {
    console.log(`Failed to get channel: ${error instanceof Error ? error.message : String(error)}`);
    setDistributionChannel('0');
  }
}
