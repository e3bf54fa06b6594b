// Runs before `npm start` builds anything: a taken port stops the start here, leaving dist/ to
// the server that holds the port.
import { startPorts, takenPortLine } from './startPorts.ts';

let line: string | null;
try {
  line = await takenPortLine(startPorts());
} catch (error) {
  line = error instanceof Error ? error.message : String(error);
}
if (line) {
  console.error(line);
  process.exit(1);
}
