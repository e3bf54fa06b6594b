import { resolve } from 'node:path';
import { startStandIn } from './app.ts';
import { SimulatedTelevision } from './cast/SimulatedTelevision.ts';
import { portTakenLine, startPorts } from './startPorts.ts';

/** A port taken since the check before the build ends the start with the same one line. */
async function listening<T>(name: 'PORT' | 'TV_PORT', port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(portTakenLine(name, port, null));
    process.exit(1);
  }
}

const { port, tvPort } = startPorts();
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
const standIn = await listening('PORT', port, () => startStandIn({ port, staticDir }));
// A television to cast to: the cast panel's search finds it through the cast relay.
const tv = new SimulatedTelevision();
await listening('TV_PORT', tvPort, () => tv.start(tvPort));
standIn.state.data.set('cast.renderers', [tv]);
console.log(`Simulated television for casting: ${tv.name} at ${tv.location}  (TV_PORT)`);
// Last, so that it is the line a newcomer sees.
console.log(`Korvel stand-in API and app: ${standIn.url}  (PORT; serving ${staticDir})`);
