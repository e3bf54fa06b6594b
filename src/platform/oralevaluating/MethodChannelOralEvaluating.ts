/*
 * Forwards each engine command as a method call of the same name on one channel, and hands over
 * events from a second channel. Commands share one helper, which drops the channel's answer but
 * lets a rejection through to the caller.
 */
import { channels } from '../channel';
import type { ChannelPlatform } from '../channel/contract';
import {
  type InitializeArgs,
  ORAL_EVALUATING_CHANNEL,
  ORAL_EVALUATING_EVENTS_CHANNEL,
  type OralEvaluatingPlatform,
  type StartEvaluateArgs,
} from './contract';

/** The engine over the app's method and event channels (native side or browser stand-in). */
export class MethodChannelOralEvaluating implements OralEvaluatingPlatform {
  constructor(private readonly platform: ChannelPlatform = channels) {}

  private invoke(method: string, args?: Record<string, unknown>): Promise<void> {
    // Whatever the native side answers becomes undefined, so a caller learns only that the command
    // succeeded or failed.
    return this.platform
      .methodChannel(ORAL_EVALUATING_CHANNEL)
      .invokeMethod(method, args)
      .then(() => undefined);
  }

  initialize(args: InitializeArgs): Promise<void> {
    // The spread passes a shallow copy, leaving the caller's own object out of the call.
    return this.invoke('initialize', { ...args });
  }

  updateAuth(args: { warrantId: string; expireAt: string }): Promise<void> {
    return this.invoke('updateAuth', { ...args });
  }

  startEvaluate(args: StartEvaluateArgs): Promise<void> {
    return this.invoke('startEvaluate', { ...args });
  }

  stopEvaluate(): Promise<void> {
    return this.invoke('stopEvaluate');
  }

  cancelEvaluate(): Promise<void> {
    return this.invoke('cancelEvaluate');
  }

  release(): Promise<void> {
    return this.invoke('release');
  }

  listenRaw(onEvent: (event: unknown) => void): () => void {
    // Events leave here unmapped, so the listener must cope with any shape; the returned function
    // is the channel's own.
    return this.platform.eventChannel(ORAL_EVALUATING_EVENTS_CHANNEL).listen(onEvent);
  }
}
