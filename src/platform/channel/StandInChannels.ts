import { announceStandIn } from '../env';
import { MissingPluginException } from '../PlatformError';
import type { ChannelPlatform, EventChannel, MethodChannel } from './contract';

export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

/**
 * Browser and test channels: each channel answers from handlers that the app's own stand-ins
 * (or a test) register; an unregistered method fails like a native side that lacks it.
 */
export class StandInChannels implements ChannelPlatform {
  private readonly handlers = new Map<string, Map<string, MethodHandler>>();
  private readonly listeners = new Map<
    string,
    Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>
  >();
  /** Every call made, for tests: [channel, method, args]. */
  readonly calls: Array<[string, string, unknown]> = [];

  constructor() {
    announceStandIn(
      'native channels',
      'no native side; methods answer only what the app or a test registers',
    );
  }

  setHandler(channel: string, method: string, handler: MethodHandler | null): void {
    let map = this.handlers.get(channel);
    if (!map) {
      map = new Map();
      this.handlers.set(channel, map);
    }
    if (handler) map.set(method, handler);
    else map.delete(method);
  }

  /** Sends an event (or an error) to everyone listening on the channel. */
  emit(channel: string, event: unknown, isError = false): void {
    for (const l of this.listeners.get(channel) ?? []) {
      if (isError) l.onError?.(event);
      else l.onEvent(event);
    }
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T | null> => {
        this.calls.push([name, method, args]);
        const handler = this.handlers.get(name)?.get(method);
        if (!handler) throw new MissingPluginException(`${method} on channel ${name}`);
        const value = await handler(args);
        return (value ?? null) as T | null;
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      listen: (onEvent, onError) => {
        const entry = { onEvent, onError };
        let set = this.listeners.get(name);
        if (!set) {
          set = new Set();
          this.listeners.set(name, set);
        }
        set.add(entry);
        return () => {
          set?.delete(entry);
        };
      },
    };
  }
}
