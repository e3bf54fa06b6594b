/*
 * Drives the verification state object without its view, against a local test server and a clock
 * moved by hand. The tests settle which outcomes use a question up, which keep it, and when the
 * options rest after refusals. Faults pushed to the server make chosen requests fail, and request
 * counts per path show whether an answer was sent or a question fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/state.ts';
import { testStandIn } from '../../../server/testStandIn.ts';
import { signedInClient } from '../../account/accountTestKit';
import { ManualClock } from '../../core/time/clockTestKit';
import { ParentalControlApi } from '../ParentalControlApi';
import { VERIFY_PAUSE_MS } from '../parentalTiming';
import {
  ParentVerificationDialogState,
  type ParentVerificationProps,
  VerificationCooldown,
} from './ParentVerificationDialog';

const VERIFY = '/v1-7-4/parent-time-control/verify';
const QUESTION = '/v1-7-4/parent-time-control/verify-question';

const server = testStandIn();
let api: ParentalControlApi;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const client = await signedInClient(server, '13912345672');
  api = new ParentalControlApi(client);
});

const count = (path: string) => server.state.requests.filter((r) => r.path === path).length;

/**
 * Multiplies the first two numbers found in the question text: 7 and 8 give 56. Without a question
 * the result is 0.
 */
function rightAnswer(s: ParentVerificationDialogState): number {
  const [a, b] = s.question?.questionText.match(/\d+/g)?.map(Number) ?? [0, 0];
  return a * b;
}
/**
 * Any option that is not the product; -1 when there is none.
 */
const wrongAnswer = (s: ParentVerificationDialogState) =>
  s.question?.options.find((o) => o !== rightAnswer(s)) ?? -1;

/** A dialog-form question over the stand-in, its toasts kept. */
async function opened(cooldown = new VerificationCooldown(), clock = new ManualClock(5_000_000)) {
  const toasts: string[] = [];
  const tokens: string[] = [];
  const props: ParentVerificationProps = {
    showTip: false,
    source: 1,
    page: '/parent',
    pageRefer: '',
    api,
    onAnswer: async (id, option) => {
      // The token is collected instead of popping a route, so the length of tokens is the number
      // of answers that passed.
      tokens.push(await api.verifyParentAnswer(id, option));
    },
  };
  const s = new ParentVerificationDialogState(props, {
    showErrorToast: (m) => toasts.push(m),
    clock,
    cooldown,
  });
  // The same order as when the view mounts: a running pause is watched first, then the question is
  // loaded.
  s.watchPause();
  await s.loadQuestion(true);
  return { s, toasts, tokens, clock, cooldown };
}

describe('parental verification answers', () => {
  it('a refusal shows its message once and brings a new question', async () => {
    const { s, toasts } = await opened();
    const first = s.question?.questionId;
    await s.onAnswered(wrongAnswer(s));
    expect(toasts).toEqual(['答案错误，请重新作答']);
    // Two fetches: one at opening and one after the refusal.
    expect([s.question?.questionId === first, count(QUESTION), s.isSubmitting]).toEqual([false, 2, false]);
  });

  it('a failure of the transport keeps the question and its options', async () => {
    const { s, toasts } = await opened();
    const first = s.question?.questionId;
    // This status stands for an answer that surely did nothing, so the question remains open and
    // no second fetch follows.
    server.state.faults.push({ path: VERIFY, status: 404, times: 1 });
    await s.onAnswered(rightAnswer(s));
    expect([s.question?.questionId, count(QUESTION), toasts.length, s.optionsEnabled]).toEqual([
      first,
      1,
      1,
      true,
    ]);
  });

  it.each<[string, Omit<Fault, 'path' | 'times'>, string]>([
    ['held past the head limit', { holdAnswer: true }, '接收响应超时'],
    ['cut after sending', { drop: true }, '网络连接失败'],
    ['a 502', { status: 502 }, '网关错误'],
  ])(
    'a right answer whose reply is lost (%s) is sent once; a new question comes quietly and its right answer passes',
    async (_w, fault, text) => {
      const { s, toasts, tokens } = await opened();
      // Two refusals come first, so one more counted refusal would start the pause. The lost reply
      // below must not be taken for that third one.
      await s.onAnswered(wrongAnswer(s));
      await s.onAnswered(wrongAnswer(s));
      const first = s.question?.questionId;
      server.state.faults.push({ path: VERIFY, times: 1, ...fault });
      await s.onAnswered(rightAnswer(s));
      // The server took the answer once (a repeat would find the question used up and refuse it).
      expect(count(VERIFY)).toBe(3);
      // The first two toasts belong to the refusals. The quiet reload adds none of its own.
      expect(toasts.slice(2)).toEqual([text]);
      // Four fetches: one at opening, one after each of the two refusals and one after the lost
      // reply.
      expect([s.question?.questionId === first, count(QUESTION), s.isPaused]).toEqual([false, 4, false]);
      await s.onAnswered(rightAnswer(s));
      expect([tokens.length, toasts.length, s.isPaused]).toEqual([1, 3, false]);
    },
  );

  it.each<[string, (s: ParentVerificationDialogState) => number]>([
    [
      'a lost reply',
      (s) => {
        server.state.faults.push({ path: VERIFY, holdAnswer: true, times: 1 });
        return rightAnswer(s);
      },
    ],
    ['a refusal', wrongAnswer],
  ])(
    'after %s whose new question cannot be fetched, the used question leaves the box with its options and the fetch failure shows',
    async (_w, answerOf) => {
      const { s, toasts } = await opened();
      // Worked out before the tap, because the question is null afterwards and the same option is
      // tapped again at the end.
      const answer = answerOf(s);
      server.state.faults.push({ path: QUESTION, drop: true, times: 3 });
      await s.onAnswered(answer);
      expect([s.question, s.isLoading, s.isSubmitting]).toEqual([null, false, false]);
      // The first toast is about the answer. The second is the failed fetch, which shows although
      // the reload was a quiet one, because the question had been used.
      expect(toasts.slice(1)).toEqual(['网络连接失败']);
      // No used question can be answered again.
      await s.onAnswered(answer);
      expect(count(VERIFY)).toBe(1);
    },
  );

  it('a second tap while the first answer is out sends nothing', async () => {
    const { s, tokens } = await opened();
    const right = rightAnswer(s);
    // Left unawaited on purpose: onAnswered runs up to its first await at once, so isSubmitting is
    // already true when the second tap comes.
    const first = s.onAnswered(right);
    await s.onAnswered(right);
    await first;
    expect([count(VERIFY), tokens.length]).toEqual([1, 1]);
  });
});

describe('parental verification pause', () => {
  it('three refusals in a row rest the options for the pause, across a reopened question', async () => {
    const { s, cooldown, clock } = await opened();
    // The options are still enabled before each of the three answers, so only the third refusal
    // starts the pause.
    for (let i = 0; i < 3; i++) {
      expect(s.optionsEnabled).toBe(true);
      await s.onAnswered(wrongAnswer(s));
    }
    expect([s.isPaused, s.optionsEnabled]).toEqual([true, false]);
    // A tap while resting is not sent.
    await s.onAnswered(rightAnswer(s));
    expect(count(VERIFY)).toBe(3);
    s.unmount();
    // Passing on the same cooldown and clock stands for reopening the dialog within one app run.
    const again = await opened(cooldown, clock);
    expect(again.s.optionsEnabled).toBe(false);
    const redraws = vi.fn();
    // Subscribed after the question has loaded, so the redraw made by the pause timer is the only
    // one counted.
    again.s.subscribe(redraws);
    // One millisecond before the end nothing has changed; the last one ends the pause and fires
    // the timer for a single redraw.
    clock.advance(VERIFY_PAUSE_MS - 1);
    expect([again.s.optionsEnabled, redraws.mock.calls.length]).toEqual([false, 0]);
    clock.advance(1);
    expect([again.s.optionsEnabled, redraws.mock.calls.length]).toEqual([true, 1]);
  });

  it('a right answer clears the count: two refusals, a pass, two refusals do not rest', async () => {
    const { s, cooldown, clock, tokens } = await opened();
    await s.onAnswered(wrongAnswer(s));
    await s.onAnswered(wrongAnswer(s));
    await s.onAnswered(rightAnswer(s));
    expect(tokens.length).toBe(1);
    // The pass set the shared count back to 0, so the two refusals below bring it to 2; without
    // the reset the first of them would have been the third in a row.
    const next = await opened(cooldown, clock);
    await next.s.onAnswered(wrongAnswer(next.s));
    await next.s.onAnswered(wrongAnswer(next.s));
    expect(next.s.optionsEnabled).toBe(true);
  });

  it('failures of the transport do not count', async () => {
    const { s } = await opened();
    server.state.faults.push({ path: VERIFY, status: 404, times: 3 });
    // Three counted refusals would be enough for a pause. The question survives each failure, so
    // the same right answer can be sent every time.
    for (let i = 0; i < 3; i++) await s.onAnswered(rightAnswer(s));
    expect(s.optionsEnabled).toBe(true);
  });
});
