import { hasTestHooks } from './env';

/**
 * The scripting hook of the browser stand-ins, for e2e tests and manual development
 * (`installTestHooks` puts it on the window). Layers added later register themselves here.
 */
export const testHooks: Record<string, unknown> = {};

export function registerTestHook(name: string, value: unknown): void {
  if (!hasTestHooks) return;
  testHooks[name] = value;
}
