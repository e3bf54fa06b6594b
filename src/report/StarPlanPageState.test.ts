/*
 * Runs a real StarPlanPageState against recording fakes and checks what is sent, which messages
 * and overlay calls follow, and in what order. The setup gives each test its own state, already
 * entered, with a plain variable standing in for the text field. Tests that need a slow server
 * keep the promise's own resolve or reject function, so they choose the moment the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { StarPlanPageState } from './StarPlanPageState';

/**
 * Page visit and leave reports record nothing, so `events` holds only what submitting a wish
 * causes and can be compared as a whole list.
 */
function setUp(answer: () => Promise<string>) {
  const events: string[] = [];
  const sent: string[] = [];
  const state = new StarPlanPageState('/daily-report', {
    submitStarWish: (c) => {
      sent.push(c);
      return answer();
    },
    showToast: (t) => events.push(`toast:${t}`),
    showErrorToast: (t) => events.push(`error:${t}`),
    showLoading: (t) => events.push(`loading:${t}`),
    hideLoading: () => events.push('hide'),
    reportClick: async (c) => void events.push(`click:${c}`),
    reportPageVisit: async () => {},
    reportPageLeave: async () => {},
  });
  // Marks the page as open; otherwise the state would skip the toast and the clearing after an
  // answer.
  state.logEnter();
  let text = '';
  const input = {
    text: () => text,
    clear: () => {
      text = '';
    },
    blur: () => events.push('blur'),
  };
  return { state, events, sent, input, setText: (t: string) => (text = t), getText: () => text };
}

describe('star plan wishes', () => {
  it.each([
    ['blanks only', '   \n ', [], ['error:请输入你的愿望']],
    [
      'a long wish with emoji goes unchanged, trimmed',
      ' 我想要一个🦄独角兽和很多很多的贴纸🌈 ',
      ['我想要一个🦄独角兽和很多很多的贴纸🌈'],
      ['click:star_plan_submit_wish', 'loading:提交中...', 'blur', 'toast:好的', 'hide'],
    ],
  ])('%s', async (_name, wish, sentExpected, eventsExpected) => {
    const t = setUp(async () => '好的');
    t.setText(wish);
    await t.state.submitWish(t.input);
    expect(t.sent).toEqual(sentExpected);
    expect(t.events).toEqual(eventsExpected);
  });

  it('a second tap while sending sends nothing; a failure keeps the text and hides the server text', async () => {
    let fail!: (e: Error) => void;
    // `fail` gets its value only when the state calls submitStarWish, so a wish must be submitted
    // before it is used.
    const t = setUp(() => new Promise<string>((_, reject) => (fail = reject)));
    t.setText('小熊');
    // Not awaited: the call runs synchronously up to the send, so the second tap already finds
    // `submitting` true.
    const first = t.state.submitWish(t.input);
    await t.state.submitWish(t.input);
    expect(t.sent).toEqual(['小熊']);
    fail(new Error('服务器拒绝'));
    await first;
    expect(t.events).toContain('error:许愿失败，请稍后重试');
    expect(t.events.at(-1)).toBe('hide');
    expect(t.getText()).toBe('小熊');
    expect(t.state.submitting).toBe(false);
  });

  it('an answer after the page closed only hides the overlay', async () => {
    let done!: (m: string) => void;
    const t = setUp(() => new Promise<string>((resolve) => (done = resolve)));
    t.setText('小熊');
    const run = t.state.submitWish(t.input);
    // Leaves while the send is still pending, so the answer meets a closed page.
    t.state.logLeave();
    done('好的');
    await run;
    expect(t.events.filter((e) => e.startsWith('toast'))).toEqual([]);
    expect(t.events.at(-1)).toBe('hide');
  });
});
