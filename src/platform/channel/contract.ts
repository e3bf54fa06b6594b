/**
 * Named method and event channels to the app's own native side and to native plugins.
 * A method call answers a value (or null) or fails with `PlatformException`;
 * a call the native side does not implement fails with `MissingPluginException`.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
}

export type Unsubscribe = () => void;

/** A stream of events from the native side; `listen` starts it, the returned function stops it. */
export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void, args?: unknown): Unsubscribe;
}

export interface ChannelPlatform {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** The app's own native channel and its methods. */
export const APP_CHANNEL = 'com.ikorvel.qzpt/channel';
