/*
 * Gives Playwright tests a microphone that speaks and an account that is signed in. The launch
 * options feed a local sound file to Chromium's fake capture device, and loginBySms walks the
 * login sheet from phone number to signed-in state. The browser path is worked out on import, so
 * the import itself throws when CHROMIUM_PATH is unset and the shell finds no Chromium.
 */
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, hook } from './fixtures';

const SPOKEN = fileURLToPath(new URL('./media/spoken.wav', import.meta.url));

const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();

/** For `test.use`: Chromium's fake microphone says a few words spoken by espeak-ng. */
export const spokenMicrophone = {
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${SPOKEN}`,
    ],
  },
};

/** Signs in through the app's own SMS login sheet. */
export async function loginBySms(page: Page, phone: string): Promise<void> {
  // showLogin is called on k.account, so that object has to exist first. The closing poll makes
  // callers wait for the signed-in state too.
  await expect.poll(() => hook<boolean>(page, '!!k.account')).toBe(true);
  await hook(page, `k.account.showLogin('/test-gate', 3)`);
  const sheet = page.getByTestId('sms-login-sheet');
  await sheet.getByPlaceholder('请输入手机号').fill(phone);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await sheet.getByTestId('enlarged-tap-area').click();
  await sheet.getByPlaceholder('请输入短信验证码').fill('1234');
  await sheet.getByRole('button', { name: '立即登录' }).click();
  await expect.poll(() => hook<boolean>(page, 'k.account.loggedIn')).toBe(true);
}
