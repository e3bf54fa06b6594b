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

// What .env.production leaves to the release build's environment.
const RELEASE_ENVIRONMENT = {
  VITE_UPLOAD_HOST: 'https://upload.example.com',
  VITE_LOG_STORE_ENDPOINT: 'https://cn-hangzhou.log.example.com',
  VITE_REPORT_TELEPHONE: '010-12345678',
  VITE_ICP_REGISTRATION: '京ICP备12345678号-1A',
  VITE_REQUEST_PUBLIC_KEY_PEM: '-----BEGIN PUBLIC KEY-----\\nAAAA\\n-----END PUBLIC KEY-----',
  VITE_CARRIER_LOGIN_APP_ID: 'carrier-app',
  VITE_WECHAT_APP_ID: 'wx-release',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://www.example.com/app/',
  VITE_ASR_API_KEY: 'asr-key',
  VITE_ASR_ADDRESS: 'wss://asr.example.com',
  VITE_LOG_PROJECT: 'korvel',
  VITE_LOG_ACCESS_KEY_ID: 'log-key',
  VITE_LOG_ACCESS_KEY_SECRET: 'log-secret',
  VITE_SMS_CAPTCHA: 'captcha',
};

describe('build settings', () => {
  it('fails a production build that lacks the upload host and the log endpoint, naming both', async () => {
    Object.assign(process.env, RELEASE_ENVIRONMENT);
    delete process.env.VITE_UPLOAD_HOST;
    delete process.env.VITE_LOG_STORE_ENDPOINT;
    await expect(resolveBuild('production')).rejects.toThrow(
      "The production build needs VITE_UPLOAD_HOST, VITE_LOG_STORE_ENDPOINT: give them in the release build's environment",
    );
    process.env.VITE_UPLOAD_HOST = 'https://upload.example.com';
    await expect(resolveBuild('production')).rejects.toThrow('needs VITE_LOG_STORE_ENDPOINT: give it');
  });

  // Each of these would otherwise ship a placeholder (the report telephone "400-000-0000") or an
  // empty value that fails its feature on every phone.
  it.each(Object.keys(RELEASE_ENVIRONMENT).filter((k) => !k.endsWith('_HOST') && !k.endsWith('_ENDPOINT')))(
    'fails a production build without %s, naming it',
    async (name) => {
      Object.assign(process.env, RELEASE_ENVIRONMENT);
      delete process.env[name];
      await expect(resolveBuild('production')).rejects.toThrow(`The production build needs ${name}: give it`);
    },
  );

  it('builds for production once every required setting is given', async () => {
    Object.assign(process.env, RELEASE_ENVIRONMENT);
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
