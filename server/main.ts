import { resolve } from 'node:path';
import { startStandIn } from './app.ts';
import { SimulatedTelevision } from './cast/SimulatedTelevision.ts';

/** A port from the environment: the fallback when unset, 0 for a free one; anything else stops here. */
function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`${name} must be a port number from 0 to 65535 (0: any free port), not "${raw}"`);
  return port;
}

const port = portSetting('PORT', 5173);
const tvPort = portSetting('TV_PORT', 0);
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
const standIn = await startStandIn({ port, staticDir });
// A television to cast to: the cast panel's search finds it through the cast relay.
const tv = new SimulatedTelevision();
await tv.start(tvPort);
standIn.state.data.set('cast.renderers', [tv]);
console.log(`Simulated television for casting: ${tv.name} at ${tv.location}  (TV_PORT)`);
// Last, so that it is the line a newcomer sees.
console.log(`Korvel stand-in API and app: ${standIn.url}  (PORT; serving ${staticDir})`);
