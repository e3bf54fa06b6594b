/*
 * Chooses one microphone when the module loads: the browser recorder, or on the device a stub
 * whose start returns a rejected promise instead of throwing, so callers handle both kinds of
 * failure alike.
 */
import { isNative } from '../env';
import { MissingPluginException } from '../PlatformError';
import { BrowserMicrophone } from './BrowserMicrophone';
import type { Microphone } from './contract';

export type { Microphone, MicrophoneCapture, MicrophoneOptions, WavRecording } from './contract';
export { MicrophoneUnavailable } from './contract';
export { encodeWav } from './wav';

const onDevice: Microphone = {
  start: () =>
    Promise.reject(new MissingPluginException('microphone capture (the native engines record themselves)')),
};

/** The microphone of the browser stand-ins; none on the device. */
export const microphone: Microphone = isNative ? onDevice : new BrowserMicrophone();
