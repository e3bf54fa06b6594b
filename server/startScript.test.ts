/*
 * Runs the start command, and the server's entry on its own, while a real listener holds one of
 * the two ports, and expects exit code 1, one line naming that port and an untouched dist/. Each
 * case takes a port, records dist/, runs the command and then compares, so the first snapshot has
 * to come before the run. The listeners collect in `holders` and are closed after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command in the project with the given ports, killed with its children after the bound. */
function run(command: string, env: Record<string, string>, boundMs = 15_000): Promise<Ran> {
  return new Promise((resolve) => {
    // `detached` makes the shell lead its own process group, which is what the negative pid in the
    // timer addresses. Killing the shell alone could leave npm's children running with the pipes
    // open, and 'close' would not come.
    const child = spawn('sh', ['-c', command], {
      cwd: root,
      env: { ...process.env, ...env, npm_config_update_notifier: 'false' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b: Buffer) => {
      stdout += b;
    });
    child.stderr.on('data', (b: Buffer) => {
      stderr += b;
    });
    const timer = setTimeout(() => {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, boundMs);
    // 'close' waits for both pipes to end, so the output is complete. A run killed at the bound
    // resolves with code null and then fails the exit code check.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** What a rebuild would change: each output file's name and time. */
function distSnapshot(): string[] {
  const dir = join(root, 'dist');
  if (!existsSync(dir)) return ['(no dist)'];
  const out = [`dist ${statSync(dir).mtimeMs}`];
  const walk = (rel: string) => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = join(rel, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(`${path} ${statSync(join(dir, path)).mtimeMs}`);
    }
  };
  walk('');
  return out.sort();
}

const holders: Server[] = [];

async function holdPort(): Promise<number> {
  const server = createServer();
  holders.push(server);
  // Port 0 lets the system pick a free port; `address()` knows it only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return (server.address() as { port: number }).port;
}

afterEach(async () => {
  await Promise.all(holders.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

/** The lines a person reads on the terminal, without npm's own banner. */
function ownLines(ran: Ran): string[] {
  return `${ran.stdout}\n${ran.stderr}`
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('>'));
}

describe('npm start on a taken port', () => {
  it.each([
    ['PORT', 'npm start'],
    ['TV_PORT', 'npm start'],
    // A port taken between the check and the server's start.
    ['PORT', 'npx tsx server/main.ts'],
  ] as const)('%s taken (%s): one line naming the port, dist/ left alone', async (name, command) => {
    const taken = await holdPort();
    // The other port is 0, so only the named one can collide.
    const env =
      name === 'PORT' ? { PORT: String(taken), TV_PORT: '0' } : { PORT: '0', TV_PORT: String(taken) };
    const before = distSnapshot();
    const ran = await run(command, env);
    expect(ran.code, ran.stderr).toBe(1);
    const lines = ownLines(ran);
    expect(lines, ran.stdout + ran.stderr).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${taken} (${name}) is already in use`);
    expect(lines[0]).toMatch(new RegExp(`${name}=(\\d+|<another port>) npm start`));
    expect(distSnapshot()).toEqual(before);
  });
});
