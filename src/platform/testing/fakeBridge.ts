/** One call that reached the fake native side. */
export interface BridgeCall {
  /** "Plugin.method". */
  call: string;
  options: unknown;
}

type Answer = (options: Record<string, unknown>) => unknown;

/**
 * A fake Android bridge, as Capacitor's core finds it in the shell: the plugins named here have a
 * native side whose methods answer as a test scripts them; every other plugin has none, so each of
 * its calls fails with "UNIMPLEMENTED", as on a phone whose shell lacks it. Install it before
 * anything loads @capacitor/core (the bindings are then imported dynamically); tests only.
 */
export function installFakeBridge(nativePlugins: Record<string, readonly string[]>) {
  const calls: BridgeCall[] = [];
  const answers = new Map<string, Answer>();
  const g = globalThis as Record<string, unknown>;
  g.androidBridge = {};
  g.Capacitor = {
    PluginHeaders: Object.entries(nativePlugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
      calls.push({ call: `${plugin}.${method}`, options });
      if (method === 'removeListener') return undefined;
      const answer = answers.get(`${plugin}.${method}`);
      if (!answer) throw new Error(`the fake bridge has no answer for ${plugin}.${method}`);
      return answer(options);
    },
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown>) => {
      calls.push({ call: `${plugin}.${method}`, options });
      return `${plugin}-${calls.length}`;
    },
  };
  return {
    calls,
    /** Scripts what a native method answers (a throw becomes the call's rejection). */
    answer(call: string, fn: Answer): void {
      answers.set(call, fn);
    },
    reset(): void {
      calls.length = 0;
      answers.clear();
    },
  };
}

/** A rejection as the native side sends it: a message and a code. */
export function nativeRejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
