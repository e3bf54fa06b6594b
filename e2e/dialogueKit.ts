import { execSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import type { StandInApi } from './fixtures';

/** For `test.use`: a granted fake microphone, and media that may play without a gesture. */
export const fakeMicrophone = {
  permissions: ['microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
};

const PHONE = '13900000008';
export const DIALOGUE_TOKEN = 'standin-dialogue-token';

/** A signed-in child on a returning installation, without the birthday pop-up. */
export function signedInChild(api: StandInApi) {
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1008, phone: PHONE, username: '小明', isNew: false, birthday: '2021-05-01' } },
    sessions: { [DIALOGUE_TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  api.fault({
    path: '/v1-8-0/user/birthday-popup-status',
    body: { code: 200, message: 'ok', data: { show: 0 } },
  });
  // No activity pop-up, banner or floating box over the tabs.
  api.seed('activity.config', { banners: [], show: { banners: 0, float: 0, popup: 0 } });
  const cached = { uid: 1008, username: '小明', token: DIALOGUE_TOKEN, birthday: '2021-05-01', gender: 0 };
  return { returning: true, prefs: { auth_token: DIALOGUE_TOKEN, user_info: JSON.stringify(cached) } };
}

/** Whether a behaviour record with this text reached the log service. */
export const logged = (api: StandInApi, text: string) =>
  api.logs('behavior_log').some((l) => Object.values(l.record).includes(text));

export const countLogged = (api: StandInApi, text: string) =>
  api.logs('behavior_log').filter((l) => Object.values(l.record).includes(text)).length;

/** Runs the page clock in steps until the check holds. */
export async function runUntil(
  page: Page,
  check: () => Promise<boolean> | boolean,
  stepMs = 250,
  maxMs = 90_000,
) {
  for (let t = 0; t < maxMs; t += stepMs) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error('condition not reached on the page clock');
}
