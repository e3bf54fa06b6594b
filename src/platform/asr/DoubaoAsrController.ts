/*
 * Drives a speech recogniser over a method channel and receives its events over an event channel.
 * A successful initialize opens the way for start, finishTalking and cancel, and release closes it
 * again through the same flag. Listening does not depend on that flag and ends on cancel or on the
 * first error.
 */
import { type ChannelPlatform, channels as defaultChannels, type Unsubscribe } from '../channel';
import { ASR_EVENT_CHANNEL, ASR_METHOD_CHANNEL, DoubaoAsrEvent } from './contract';

export class AsrArgumentError extends Error {
  override readonly name = 'ArgumentError';
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export class AsrStateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export interface AsrEventSubscription {
  cancel(): Promise<void>;
}

/** The app-side half of the recogniser plugin: method calls out, events in. */
export class DoubaoAsrController {
  private initialized = false;

  constructor(private readonly platform: ChannelPlatform = defaultChannels) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  private get methods() {
    return this.platform.methodChannel(ASR_METHOD_CHANNEL);
  }

  async initialize(config: Record<string, unknown>): Promise<void> {
    // Missing, null and blank values all end as an empty string and are refused before the
    // platform is called.
    const key = String(config.apiKey ?? '').trim();
    const resource = String(config.resourceId ?? '').trim();
    if (key === '' || resource === '') throw new AsrArgumentError('apiKey 和 resourceId 不能为空');
    await this.methods.invokeMethod('initialize', config);
    // Set after the await, so a failed call leaves the flag as it was.
    this.initialized = true;
  }

  async start(): Promise<void> {
    if (!this.initialized) throw new AsrStateError('DoubaoAsrController 尚未初始化');
    await this.methods.invokeMethod('start');
  }

  async finishTalking(): Promise<void> {
    // Before initialize or after release this does nothing, where start throws.
    if (this.initialized) await this.methods.invokeMethod('finishTalking');
  }

  async cancel(): Promise<void> {
    if (this.initialized) await this.methods.invokeMethod('cancel');
  }

  async release(): Promise<void> {
    if (!this.initialized) return;
    // Cleared before the await, so a second release during the call returns at once, and a failed
    // call still leaves the controller uninitialised.
    this.initialized = false;
    await this.methods.invokeMethod('release');
  }

  /**
   * Listens to the event channel. An unreadable event is reported to `onError` and ends the
   * subscription, as a stream error does.
   */
  listen(onEvent: (e: DoubaoAsrEvent) => void, onError: (error: unknown) => void): AsrEventSubscription {
    let stop: Unsubscribe | null = null;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      stop?.();
    };
    stop = this.platform.eventChannel(ASR_EVENT_CHANNEL).listen(
      (raw) => {
        if (ended) return;
        let event: DoubaoAsrEvent;
        try {
          event = DoubaoAsrEvent.fromMap(raw);
        } catch (error) {
          // Ending first means the subscription is already marked as ended when onError runs.
          end();
          onError(error);
          return;
        }
        onEvent(event);
      },
      (error) => {
        if (ended) return;
        end();
        onError(error);
      },
    );
    // An error delivered while the channel's listen is still running finds stop null, so end
    // cannot unsubscribe; this does it once the function is there.
    if (ended) stop();
    return {
      cancel: async () => end(),
    };
  }
}
