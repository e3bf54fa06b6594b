/*
 * Carries named method calls and event streams over a single bridge plugin. A method call unwraps
 * its result from `value`, while events of all channels arrive on one shared plugin event and are
 * told apart by the subscription id the native side hands out.
 */
import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from '../PlatformError';
import type { ChannelPlatform, EventChannel, MethodChannel } from './contract';

interface NativeChannelPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  listen(options: { channel: string; args?: unknown }): Promise<{ id: string }>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: 'channelEvent',
    fn: (e: { id: string; event?: unknown; error?: { code: string; message?: string } }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The shell's bridge plugin that forwards named channels to the native handlers. */
const Native = registerPlugin<NativeChannelPlugin>('KorvelChannels');

function toPlatformError(error: unknown, what: string): Error {
  const e = error as { code?: string; message?: string };
  if (e?.code === 'UNIMPLEMENTED') return new MissingPluginException(what);
  return new PlatformException(e?.code ?? 'error', e?.message ?? String(error));
}

export const capacitorChannels = {
  methodChannel(name: string): MethodChannel {
    return {
      name,
      async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
        try {
          const out = await Native.invoke({ channel: name, method, args });
          // A missing or undefined value becomes null, but false, 0 and '' pass through unchanged.
          return (out?.value ?? null) as T | null;
        } catch (error) {
          throw toPlatformError(error, `${method} on channel ${name}`);
        }
      },
    };
  },
  eventChannel(name: string): EventChannel {
    return {
      name,
      listen(onEvent, onError, args) {
        let id: string | null = null;
        // The caller may unsubscribe before either promise below settles; this flag lets the late
        // handle and id be released when they arrive.
        let stopped = false;
        let handle: { remove: () => Promise<void> } | null = null;
        void Native.addListener('channelEvent', (e) => {
          // The listener also hears events of other subscriptions: with id '7', an event for '8'
          // stops here.
          if (e.id !== id) return;
          if (e.error) onError?.(new PlatformException(e.error.code, e.error.message));
          else onEvent(e.event);
        }).then((h) => {
          handle = h;
          if (stopped) void h.remove();
        });
        void Native.listen({ channel: name, args })
          .then((r) => {
            id = r.id;
            if (stopped) void Native.cancel({ id: r.id });
          })
          .catch((error) => onError?.(toPlatformError(error, `events of ${name}`)));
        return () => {
          stopped = true;
          // Releases only what has already arrived; the rest is left to the `stopped` checks
          // above.
          if (id) void Native.cancel({ id });
          void handle?.remove();
        };
      },
    };
  },
} satisfies ChannelPlatform;
