/*
 * Builds the app with Vite once per mode into a temporary folder and searches the emitted
 * JavaScript for the panel's marker text, which may appear in the development build only. The
 * builds run in this process and read its environment, so the VITE_ variables are swapped for each
 * build and put back afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { REQUIRED_IN_PRODUCTION } from './buildSettings';

const root = resolve(__dirname, '..');
const outRoot = mkdtempSync(join(tmpdir(), 'korvel-builds-'));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

// What a production build needs from the release's environment.
const RELEASE = Object.fromEntries(REQUIRED_IN_PRODUCTION.map((k) => [k, 'https://release.example']));

/** The text of every code file a build of `mode` emits. */
async function builtCode(mode: string): Promise<string> {
  const outDir = join(outRoot, mode);
  // The build reads its mode's files and the environment: this run's own settings are set aside.
  const saved = { ...process.env };
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
  if (mode === 'production') Object.assign(process.env, RELEASE);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir },
    });
  } finally {
    // Clearing comes first because restoring the saved values alone would leave behind a VITE_
    // variable that only the build had set. Being in `finally`, this also runs when a build fails.
    for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
    for (const [k, v] of Object.entries(saved)) if (k.startsWith('VITE_')) process.env[k] = v;
  }
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('the development stand-in panel', () => {
  it.each([
    ['development', true],
    ['test', false],
    ['production', false],
  ])(
    'is in a %s build: %s',
    async (mode, present) => {
      const code = await builtCode(mode);
      // Proves that real bundle text was read; without it, empty output would pass both cases that
      // expect no panel.
      expect(code).toContain('__vite__mapDeps');
      expect(code.includes('speech-stand-in-panel')).toBe(present);
    },
    60_000,
  );
});
