import { resolve } from 'node:path';
import { startStandIn } from './app.ts';

const port = Number(process.env.PORT ?? 5173);
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
const standIn = await startStandIn({ port, staticDir });
console.log(`Korvel stand-in API and app: ${standIn.url}  (serving ${staticDir})`);
