import type { Page } from '@playwright/test';
import { fakeMicrophone, logged, runUntil, signedInChild } from './dialogueKit';
import { type AppOptions, expect, hook, type StandInApi, tab, test } from './fixtures';

test.use(fakeMicrophone);

/**
 * Index 0 is the request that opens the dialogue, so a test with one sent answer finds it at index
 * 1.
 */
const chatBodies = (api: StandInApi) =>
  api.requests('/v1-7-4/scene-chat/chat').map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function openChat(page: Page, openApp: (o?: AppOptions) => Promise<void>, api: StandInApi) {
  await openApp(signedInChild(api));
  // After the start: the fixture waits for the development hooks on real frames.
  await page.clock.install();
  await tab(page, '对话').click();
  await runUntil(page, async () => (await page.getByTestId('start-button').count()) > 0);
  await page.getByTestId('start-button').click();
  // Returns while the transition page still shows; each caller waits for the chat itself.
  await expect(page.getByTestId('dialogue-transition')).toBeVisible();
}

/**
 * getAttribute waits for the element, so a call made before the chat page exists holds until it
 * appears.
 */
const stageOf = (page: Page) => page.getByTestId('scene-chat-page').getAttribute('data-stage');

test('the transition page hands over to the chat, which opens the dialogue with scene and session only', async ({
  page,
  api,
  openApp,
}) => {
  // The held first reply leaves time to see the round counter at 0/8 and the thinking text. It
  // must be queued before the chat opens, as the chat sends this request by itself.
  api.fault({ path: '/v1-7-4/scene-chat/chat', delayMs: 2500, times: 1 });
  await openChat(page, openApp, api);
  await runUntil(page, () => logged(api, '对话过渡页已显示'));
  await runUntil(page, async () => (await page.getByTestId('scene-chat-page').count()) > 0);
  await expect(page.getByTestId('round-text')).toHaveText('0/8');
  await expect(page.getByText('AI思考中')).toBeVisible();
  await expect.poll(() => chatBodies(api).length).toBe(1);
  // Comparing the full sorted key list also proves that no answer text goes out with the opening
  // request.
  expect(Object.keys(chatBodies(api)[0]).sort()).toEqual(['scene_id', 'session_id']);
});

test('a four-round dialogue uploads and evaluates every answer, then replaces the chat by the review', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('sceneChat.silent', true);
  await openChat(page, openApp, api);
  await runUntil(page, async () => (await page.getByTestId('scene-chat-page').count()) > 0);
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __korvel: { asr?: unknown } }).__korvel.asr),
  );
  // One entry is used up per recording. The second is empty, so five recordings give four answers.
  await hook(
    page,
    `k.asr.script({ final: 'My name is Tom.' }, { final: '' }, { final: 'I like red apples.' }, { final: 'The sky is blue.' }, { final: 'Goodbye, Korvel!' })`,
  );
  const talk = page.getByTestId('talk-button');
  // Counts recordings, not accepted answers: pass 1 is the one that hears nothing.
  for (let answer = 0; answer < 5; answer++) {
    // The same button starts and ends a recording, so each tap waits for the stage that gives it
    // the right meaning.
    await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
    await talk.click();
    await runUntil(page, async () => (await stageOf(page)) === 'userSpeaking');
    // The fake microphone records in real time; the recogniser's speech gate runs on the page clock.
    await page.waitForTimeout(300);
    await page.clock.runFor(500);
    await talk.click();
    // Still two requests, the opening and the first answer: the empty result was not sent.
    if (answer === 1) {
      await expect(page.getByText('未检测到有效英文请重试！')).toBeVisible();
      expect(chatBodies(api)).toHaveLength(2);
    }
  }
  await runUntil(page, async () => (await page.getByTestId('dialogue-review').count()) > 0);
  await expect(page.getByTestId('scene-chat-page')).toHaveCount(0);
  const answers = chatBodies(api).slice(1);
  expect(answers.map((b) => b.answer_text)).toEqual([
    'My name is Tom.',
    'I like red apples.',
    'The sky is blue.',
    'Goodbye, Korvel!',
  ]);
  // Evaluations may still be under way when the review appears, hence the poll.
  await expect.poll(() => api.requests('/v1-7-4/scene-chat/evaluate').length).toBe(4);
  const uploads = api.requests('/upload');
  expect(uploads).toHaveLength(4);
  // Takes the form field "key" out of the multipart body: the text after the blank line, up to the
  // next carriage return.
  const keys = uploads.map((u) => /name="key"\r\n\r\n([^\r]+)/.exec(u.body)?.[1]);
  const evaluated = api.requests('/v1-7-4/scene-chat/evaluate').map((r) => JSON.parse(r.body).audio_url);
  // Sorted on both sides, because the order of uploads need not match the order of evaluations.
  // Every evaluation must name an uploaded recording.
  expect(evaluated.sort()).toEqual([...keys].sort());
  for (const k of keys) expect(k).toMatch(/^dlg\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{16}\.wav$/);
});

test('a slow answer shows standby at 2 s, and a recording left running counts down and sends at 60 s', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('sceneChat.silent', true);
  await openChat(page, openApp, api);
  await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
  await hook(page, `k.asr.script({ final: 'My name is Tom.' })`);
  // Queued only once the opening request is answered; earlier, the delay would hit that one
  // instead of the answer.
  api.fault({ path: '/v1-7-4/scene-chat/chat', delayMs: 3000, times: 1 });
  await page.getByTestId('talk-button').click();
  await runUntil(page, async () => (await stageOf(page)) === 'userSpeaking');
  // The recording passes 49 s without a countdown, 50 s shows 10, 59 s shows 1, and 60 s sends.
  await page.clock.runFor(49_000);
  await expect(page.getByTestId('auto-send-countdown')).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('auto-send-countdown')).toHaveText('10 秒后自动发送');
  await page.clock.runFor(9_000);
  await expect(page.getByTestId('auto-send-countdown')).toHaveText('1 秒后自动发送');
  await page.clock.runFor(1_000);
  await runUntil(page, async () => (await stageOf(page)) === 'submitting', 100);
  // The reply is held for 3 s, longer than the 2 s after which the mascot turns to standby.
  await runUntil(
    page,
    async () =>
      (await page.getByTestId('mascot').getAttribute('data-asset'))?.endsWith('standby.json') ?? false,
    200,
  );
  await runUntil(page, () => chatBodies(api).length === 2);
  expect(chatBodies(api)[1].answer_text).toBe('My name is Tom.');
  // The automatic send writes the same log line as a tap on the button.
  expect(logged(api, '点击发送按钮被点击')).toBe(true);
});

test('a failed first request shows its bubble text and toast; back after a report toasts it', async ({
  page,
  api,
  openApp,
}) => {
  // The client retries a 500 twice.
  api.fault({ path: '/v1-7-4/scene-chat/chat', status: 500, body: { code: 500, message: 'x' }, times: 3 });
  // Three faults cover the first try and both retries; with two, the last retry would succeed and
  // no error would show.
  await openChat(page, openApp, api);
  await runUntil(page, async () => (await page.getByTestId('scene-chat-page').count()) > 0);
  await runUntil(
    page,
    async () => (await page.getByText('暂时没有获取到对话内容，请返回后重试。').count()) > 0,
  );
  await expect(page.getByText('网络开小差了，检查一下WiFi或移动网络，再试试吧~')).toBeVisible();
  // Without a line the talk button takes no tap.
  await page.getByTestId('talk-button').click();
  await expect(page.getByTestId('scene-chat-page')).toHaveAttribute('data-stage', 'waitingForUser');
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('scene-chat-page')).toHaveCount(0);

  // The faults are used up by now, so the second visit gets its opening line.
  api.seed('sceneChat.silent', true);
  await runUntil(page, async () => (await page.getByTestId('dialogue-transition').count()) === 0);
  await page.getByTestId('start-button').click();
  await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
  await hook(page, `k.asr.script({ final: 'My name is Tom.' })`);
  await page.getByTestId('talk-button').click();
  await runUntil(page, async () => (await stageOf(page)) === 'userSpeaking');
  await page.clock.runFor(500);
  await page.getByTestId('talk-button').click();
  // Waits until the answer has been handled, because leaving earlier would not test a dialogue
  // that has a report.
  await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
  await page.getByTestId('chat-back').click();
  await expect(page.getByText('对话报告已生成，去看看吧~')).toBeVisible();
});

test('nothing scripted: the answer is empty, "未检测到有效英文请重试！", no chat request, and its recording is deleted; so is that of a failed answer', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('sceneChat.silent', true);
  await openChat(page, openApp, api);
  await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
  const talk = page.getByTestId('talk-button');
  await talk.click();
  await runUntil(page, async () => (await stageOf(page)) === 'userSpeaking');
  await page.waitForTimeout(300);
  await page.clock.runFor(500);
  await talk.click();
  await expect(page.getByText('未检测到有效英文请重试！')).toBeVisible();
  await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
  expect(chatBodies(api)).toHaveLength(1);
  // One recording was written, so the empty list below means it was deleted, not that it never
  // existed.
  expect(await hook<number>(page, 'k.asr.written.length')).toBe(1);
  const remaining = () =>
    page.evaluate(() =>
      (
        window as unknown as { __korvel: { asr: { remaining: () => Promise<string[]> } } }
      ).__korvel.asr.remaining(),
    );
  await expect.poll(remaining).toEqual([]);

  // An answer whose chat request fails: its recording is deleted too, and nothing is uploaded.
  await hook(page, `k.asr.script({ final: 'My name is Tom.' })`);
  api.fault({ path: '/v1-7-4/scene-chat/chat', status: 500, body: { code: 500, message: 'x' }, times: 3 });
  await talk.click();
  await runUntil(page, async () => (await stageOf(page)) === 'userSpeaking');
  await page.waitForTimeout(300);
  await page.clock.runFor(500);
  await talk.click();
  // At least two, not exactly two, because the failed answer is retried. The count also proves
  // that the answer was sent before the stage came back.
  await runUntil(page, async () => chatBodies(api).length >= 2 && (await stageOf(page)) === 'waitingForUser');
  expect(await hook<number>(page, 'k.asr.written.length')).toBe(2);
  await expect.poll(remaining).toEqual([]);
  expect(api.requests('/upload')).toHaveLength(0);
});

test('a line whose audio cannot play is reported as "语音播放-" and still shown in full', async ({
  page,
  api,
  openApp,
}) => {
  // The introduction, whose first line's sound is refused below.
  api.seed('sceneChat.currentIndex', 0);
  // Refused 100 times, so that repeated loads of the sound fail as well.
  api.fault({ path: '/dialogue-content/round1.mp3', status: 404, body: 'gone', times: 100 });
  await openChat(page, openApp, api);
  await runUntil(page, async () => (await stageOf(page)) === 'waitingForUser');
  await expect(page.getByText("Hi! I'm Korvel. What's your name?")).toBeVisible();
  const playErrors = () =>
    api
      .logs('behavior_log')
      .filter(
        (l) => l.record.event_type === 'error' && String(l.record.event_content).startsWith('语音播放-'),
      );
  await runUntil(page, async () => {
    await page.evaluate('window.__korvel.behaviorLog.flush()');
    return playErrors().length > 0;
  });
});
