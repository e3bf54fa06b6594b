import {
  type InitializeArgs,
  mapOralEvaluatingEvent,
  type OralEvaluatingEvent,
  type OralEvaluatingPlatform,
  type StartEvaluateArgs,
} from './contract';
import { MethodChannelOralEvaluating } from './MethodChannelOralEvaluating';

let platformInstance: OralEvaluatingPlatform = new MethodChannelOralEvaluating();

/** The engine behind every plugin call; tests may put another in. */
export function setOralEvaluatingPlatform(platform: OralEvaluatingPlatform): void {
  platformInstance = platform;
  shared = null;
}

type Listener = (event: OralEvaluatingEvent) => void;

/** A broadcast of mapped events over one listener of the channel, opened on first use. */
export interface OralEvaluatingEvents {
  listen(listener: Listener): () => void;
}

let shared: { listeners: Set<Listener>; stream: OralEvaluatingEvents } | null = null;

/** The one mapped event stream of the engine; every listener shares the one channel listener. */
export function oralEvaluatingEvents(): OralEvaluatingEvents {
  if (!shared) {
    const listeners = new Set<Listener>();
    platformInstance.listenRaw((raw) => {
      const event = mapOralEvaluatingEvent(raw);
      for (const l of [...listeners]) {
        try {
          l(event);
        } catch (error) {
          console.log(`OralEvaluatingPlugin: listener error: ${error}`);
        }
      }
    });
    shared = {
      listeners,
      stream: {
        listen(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
      },
    };
  }
  return shared.stream;
}

/** The facade that the app calls; every call goes to the one platform instance. */
export class OralEvaluatingPlugin {
  initialize(args: InitializeArgs): Promise<void> {
    return platformInstance.initialize(args);
  }
  updateAuth(args: { warrantId: string; expireAt: string }): Promise<void> {
    return platformInstance.updateAuth(args);
  }
  startEvaluate(args: StartEvaluateArgs): Promise<void> {
    return platformInstance.startEvaluate(args);
  }
  stopEvaluate(): Promise<void> {
    return platformInstance.stopEvaluate();
  }
  cancelEvaluate(): Promise<void> {
    return platformInstance.cancelEvaluate();
  }
  release(): Promise<void> {
    return platformInstance.release();
  }
  get events(): OralEvaluatingEvents {
    return oralEvaluatingEvents();
  }
}
