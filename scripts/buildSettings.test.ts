import { resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { missingProductionSettings, REQUIRED_IN_PRODUCTION } from './buildSettings';

const configFile = resolve(__dirname, '../vite.config.ts');
// The build reads the settings from the files of its mode and from the environment: this run's
// own (the test runner's stand-in values) is set aside.
const saved = { ...process.env };
const clearSettings = () => {
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
};
beforeEach(clearSettings);
afterEach(() => {
  clearSettings();
  for (const [k, v] of Object.entries(saved)) if (k.startsWith('VITE_')) process.env[k] = v;
});

/** Resolves the project's own Vite configuration for a build in `mode`, as `vite build` does. */
const resolveBuild = (mode: string) => resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build');

describe('build settings', () => {
  it('fails a production build that lacks the upload host and the log endpoint, naming both', async () => {
    await expect(resolveBuild('production')).rejects.toThrow(
      "The production build needs VITE_UPLOAD_HOST, VITE_LOG_STORE_ENDPOINT: give them in the release build's environment",
    );
    process.env.VITE_UPLOAD_HOST = 'https://upload.example.com';
    await expect(resolveBuild('production')).rejects.toThrow('needs VITE_LOG_STORE_ENDPOINT: give it');
  });

  it('builds for production once every required setting is given', async () => {
    process.env.VITE_UPLOAD_HOST = 'https://upload.example.com';
    process.env.VITE_LOG_STORE_ENDPOINT = 'https://cn-hangzhou.log.example.com';
    await expect(resolveBuild('production')).resolves.toBeTruthy();
  });

  it.each(['development', 'test'])('a %s build keeps the stand-in values', async (mode) => {
    await expect(resolveBuild(mode)).resolves.toBeTruthy();
  });

  it('counts a blank value as missing', () => {
    const all = Object.fromEntries(REQUIRED_IN_PRODUCTION.map((k) => [k, 'https://x.example']));
    expect(missingProductionSettings({ ...all, VITE_UPLOAD_HOST: '  ' })).toEqual(['VITE_UPLOAD_HOST']);
  });
});
