import { resolve } from 'node:path';
import { startStandIn } from './app.ts';
import { SimulatedTelevision } from './cast/SimulatedTelevision.ts';

const port = Number(process.env.PORT ?? 5173);
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
const standIn = await startStandIn({ port, staticDir });
// A television to cast to: the cast panel's search finds it through the cast relay.
const tv = new SimulatedTelevision();
await tv.start();
standIn.state.data.set('cast.renderers', [tv]);
console.log(`Korvel stand-in API and app: ${standIn.url}  (serving ${staticDir})`);
console.log(`Simulated television for casting: ${tv.name} at ${tv.location}`);
