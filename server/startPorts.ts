import { createServer } from 'node:net';

/** The ports `npm start` serves on: the app with the stand-in API, and the simulated television. */
export interface StartPorts {
  port: number;
  tvPort: number;
}

/** A port from the environment: the fallback when unset, 0 for a free one; anything else stops here. */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`${name} must be a port number from 0 to 65535 (0: any free port), not "${raw}"`);
  return port;
}

export function startPorts(env: NodeJS.ProcessEnv = process.env): StartPorts {
  return { port: portSetting(env, 'PORT', 5173), tvPort: portSetting(env, 'TV_PORT', 0) };
}

/** Whether a listener could take the port on the host now (0 is always free). */
export function portFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The one line that says which port is taken and how to start beside it. */
export function portTakenLine(name: 'PORT' | 'TV_PORT', port: number, suggestion: number | null): string {
  const other = suggestion === null ? `${name}=<another port>` : `${name}=${suggestion}`;
  return `Port ${port} (${name}) is already in use, perhaps by an earlier npm start: stop that server, or start on another port with ${other} npm start`;
}

async function freeNear(port: number, taken: number[]): Promise<number | null> {
  for (let next = port + 1; next <= Math.min(port + 20, 65_535); next++)
    if (!taken.includes(next) && (await portFree(next))) return next;
  return null;
}

/** Null when every port `npm start` needs is free, otherwise the line naming the first taken one. */
export async function takenPortLine(ports: StartPorts): Promise<string | null> {
  const named = [
    ['PORT', ports.port],
    ['TV_PORT', ports.tvPort],
  ] as const;
  for (const [name, port] of named) {
    if (await portFree(port)) continue;
    return portTakenLine(name, port, await freeNear(port, [ports.port, ports.tvPort]));
  }
  return null;
}
