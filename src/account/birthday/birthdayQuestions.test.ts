/*
 * Checks the birthday screen, the birthday pop-up and the gate that opens it, without rendering
 * them. The helpers screen and popup build a state object over faked dependencies and hand back
 * what the fakes recorded, so a case drives the state and then compares event texts, stored
 * preferences and call counts. The gate cases call the exported functions directly; these share
 * module-level flags, so a check left pending would carry over into later cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { LevelPrecheckResult } from '../LevelPrecheckResult';
import { MessageException } from '../MessageException';
import { type BirthdayPopupDeps, BirthdayPopupState } from './BirthdayPopupState';
import {
  type BirthdayScreenDeps,
  BirthdayScreenState,
  defaultScreenDate,
  skipFailureText,
} from './BirthdayScreenState';
import { checkAndShowBirthdayPopup, showBirthdayPopup } from './birthdayPopupGate';

/**
 * Builds a screen state with a fixed clock and dependencies that succeed; over replaces single
 * ones. Date counts months from 0, so the default clock stands at 1 June 2026.
 */
function screen(over: Partial<BirthdayScreenDeps> = {}, now = new Date(2026, 5, 1)) {
  // Clicks and error toasts share one list, so their order can be compared as well as their texts.
  const events: string[] = [];
  const prefs: Record<string, string> = {};
  const deps: BirthdayScreenDeps = {
    now: () => now,
    fetchLevelPrecheck: vi.fn(async () => new LevelPrecheckResult(0, 2)),
    dismissBirthdayPopup: vi.fn(async () => {}),
    redeemChannelInviteCode: vi.fn(async () => ({ success: true, message: '兑换成功' })),
    refreshUserInfo: vi.fn(async () => null),
    writePreference: async (k, v) => {
      prefs[k] = v;
    },
    openSwitchLevel: vi.fn(async () => false),
    reportPageVisit: async () => {},
    // void drops the new length that push returns, so the promise resolves to undefined.
    reportClick: async (c) => void events.push(`click:${c}`),
    showLoading: () => {},
    hideLoading: () => {},
    showErrorToast: (t) => events.push(`error:${t}`),
    ...over,
  };
  // Counters instead of flags, so a callback that fires twice would show.
  const done = { skipped: 0, completed: 0 };
  const state = new BirthdayScreenState(
    deps,
    () => done.skipped++,
    () => done.completed++,
    'login_screen',
  );
  return { state, deps, events, prefs, done };
}

describe('birthday screen', () => {
  it.each([
    [2026, { year: 2020, month: 8, day: 8 }],
    [2019, { year: 2015, month: 8, day: 8 }],
  ])('with the clock in %i opens on %j', (year, date) => {
    expect(defaultScreenDate(year)).toEqual(date);
    // Both defaults lie in a year before the clock's, so the limits of the current year do not cut
    // them and the wheels must open on the very same date.
    expect(screen({}, new Date(year, 10, 20)).state.wheels.selected).toEqual(date);
  });

  it('offers no date after today', () => {
    // Month index 1 is February, so today is 10 February 2026.
    const { state } = screen({}, new Date(2026, 1, 10));
    state.selectYear(state.wheels.years.indexOf(2026));
    expect(state.wheels.months).toEqual([1, 2]);
    // Going from 8 August 2020 to 2026 cuts the month to 2, while day 8 still fits because the
    // days run to 10.
    expect(state.wheels.selected).toEqual({ year: 2026, month: 2, day: 8 });
  });

  it('redeems a code once, stores birthday and code, and completes when no level is due', async () => {
    const { state, deps, prefs, done } = screen();
    // The surrounding spaces must be gone both in the redeem call and in the stored value.
    state.setInviteCode('  KV2025 ');
    await state.saveAndContinue();
    expect(deps.redeemChannelInviteCode).toHaveBeenCalledWith('KV2025');
    expect(deps.fetchLevelPrecheck).toHaveBeenCalledWith('2020-08-08');
    // toEqual also fails on additional keys, so nothing else may have been written.
    expect(prefs).toEqual({ baby_birthday: '2020-08-08', baby_invite_code: 'KV2025' });
    expect(done.completed).toBe(1);
  });

  it('after the level page came back without true, a second save does not redeem again', async () => {
    // A first argument of 1 leads to the level page, and the second, 3, is expected below as
    // givenRecommendLevel. The default openSwitchLevel answers false, so the save does not
    // complete.
    const { state, deps, done } = screen({
      fetchLevelPrecheck: vi.fn(async () => new LevelPrecheckResult(1, 3)),
    });
    state.setInviteCode('KV2025');
    await state.saveAndContinue();
    expect(deps.openSwitchLevel).toHaveBeenCalledWith(
      expect.objectContaining({
        sourcePage: 'birthday_screen',
        showRecommend: true,
        givenRecommendLevel: 3,
        birthDate: '2020-08-08',
      }),
    );
    expect(done.completed).toBe(0);
    await state.saveAndContinue();
    // Still one call after two saves: the code redeemed by the first save counts as done although
    // that save did not complete.
    expect(deps.redeemChannelInviteCode).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one step of the save. A refusal is a normal result with success false, the
  // other two are rejected promises. The plain Error is replaced by a general text, while the text
  // of a MessageException is shown as it is.
  it.each<[string, Partial<BirthdayScreenDeps>, string]>([
    [
      'a refused code',
      { redeemChannelInviteCode: async () => ({ success: false, message: '邀请码无效' }) },
      '邀请码无效',
    ],
    [
      'a failing redeem',
      { redeemChannelInviteCode: async () => Promise.reject(new Error('x')) },
      '邀请码校验失败，请稍后重试',
    ],
    [
      'a failing pre-check',
      { fetchLevelPrecheck: async () => Promise.reject(new MessageException('获取推荐等级失败')) },
      '获取推荐等级失败',
    ],
  ])('%s shows its text, stores nothing and stays', async (_n, over, message) => {
    const { state, events, prefs, done } = screen(over);
    state.setInviteCode('CODE');
    await state.saveAndContinue();
    expect(events.at(-1)).toBe(`error:${message}`);
    expect(prefs).toEqual({});
    // saving must be false again after the failure, so the state is not left as if a save were
    // still running.
    expect([done.completed, state.saving]).toEqual([0, false]);
  });

  it('a code of spaces is no code', async () => {
    const { state, deps, prefs } = screen();
    state.setInviteCode('   ');
    await state.saveAndContinue();
    expect(deps.redeemChannelInviteCode).not.toHaveBeenCalled();
    // The invite code key must be absent, not stored with an empty text.
    expect(prefs).toEqual({ baby_birthday: '2020-08-08' });
  });

  it('skip tells the server; a failed dismiss shows its text and can be tried again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects once and then resolves, so one state object goes through both outcomes.
    const dismiss = vi
      .fn()
      .mockRejectedValueOnce(new MessageException('网络繁忙'))
      .mockResolvedValueOnce(undefined);
    const { state, events, done } = screen({ dismissBirthdayPopup: dismiss });
    await state.skip('返回点击暂不填写');
    // The click comes first in the list, so it is reported even when the dismiss fails.
    expect(events).toEqual(['click:返回点击暂不填写', 'error:网络繁忙']);
    await state.skip('点击暂不填写');
    expect(done.skipped).toBe(1);
    await state.skip('点击暂不填写'); // skipping stays set
    // Two calls for three skips: the failed one could be repeated, the one after the success was
    // ignored.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  // An empty message falls back to the general text, and a thrown string loses its
  // "FormatException: " prefix.
  it.each([
    [new MessageException('服务忙'), '服务忙'],
    [new MessageException(''), '操作失败，请稍后重试'],
    ['FormatException: 坏数据', '坏数据'],
  ])('skip failure %s shows %j', (error, text) => {
    expect(skipFailureText(error)).toBe(text);
  });
});

/**
 * The pop-up's counterpart of screen. The date picker answers 3 February 2021 unless it is
 * replaced, and dismissOnSkip decides whether a skip tells the server.
 */
function popup(over: Partial<BirthdayPopupDeps> = {}, dismissOnSkip = true) {
  const events: string[] = [];
  // Turned off by close, so routeActive reports the route as gone once the pop-up has closed
  // itself.
  let active = true;
  const deps: BirthdayPopupDeps = {
    pickBirthday: vi.fn(async () => ({ year: 2021, month: 2, day: 3 })),
    fetchLevelPrecheck: vi.fn(async () => new LevelPrecheckResult(0, 1)),
    dismissBirthdayPopup: vi.fn(async () => {}),
    refreshUserInfo: vi.fn(async () => null),
    openSwitchLevel: vi.fn(async () => false),
    routeActive: () => active,
    close: () => {
      active = false;
      events.push('close');
    },
    popAbove: () => events.push('popAbove'),
    reportPageVisit: async () => {},
    reportClick: async (c, _p, r, d) => void events.push(`click:${c}:${r}:${d}`),
    showPlainToast: (t) => events.push(`toast:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
    showErrorToast: (t) => events.push(`error:${t}`),
    ...over,
  };
  // The page and the entry source 3 given here reappear in the recorded click texts.
  return { state: new BirthdayPopupState(deps, dismissOnSkip, '/enlightenment-path', 3), deps, events };
}

describe('birthday pop-up', () => {
  it('the first save without a date asks for one; the second saves it and closes', async () => {
    const { state, deps, events } = popup();
    await state.save();
    expect(events).toEqual([
      'click:点击保存生日:/enlightenment-path:{"entry_source":3}',
      'toast:请选择宝宝生日',
      'click:点击选择宝宝生日:/enlightenment-path:{"entry_source":3}',
    ]);
    // The first save went on to the picker by itself, so a date is set although the test never
    // called pickDate.
    expect(state.dateText).toBe('2021-02-03');
    // Picking a date does not save it; the pre-check waits for the second save.
    expect(deps.fetchLevelPrecheck).not.toHaveBeenCalled();
    await state.save();
    expect(deps.fetchLevelPrecheck).toHaveBeenCalledWith('2021-02-03');
    expect(events.at(-1)).toBe('close');
    expect(deps.refreshUserInfo).toHaveBeenCalled();
  });

  it('a level page left without true clears the date and keeps the pop-up', async () => {
    // The first argument 1 leads to the level page, where the default openSwitchLevel answers
    // false.
    const { state, events } = popup({ fetchLevelPrecheck: async () => new LevelPrecheckResult(1, 2) });
    await state.pickDate();
    await state.save();
    expect(state.selected).toBeNull();
    expect(events).not.toContain('close');
  });

  it('a cancelled sheet keeps the previous date', async () => {
    // The second answer, null, stands for the cancelled sheet and must not overwrite the date from
    // the first.
    const pick = vi.fn().mockResolvedValueOnce({ year: 2020, month: 1, day: 1 }).mockResolvedValueOnce(null);
    const { state } = popup({ pickBirthday: pick });
    await state.pickDate();
    await state.pickDate();
    expect(state.dateText).toBe('2020-01-01');
  });

  it('skip sends the dismiss only when asked to, and closes even when it fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const quiet = popup({}, false);
    await quiet.state.skip();
    expect(quiet.deps.dismissBirthdayPopup).not.toHaveBeenCalled();
    expect(quiet.events.at(-1)).toBe('close');

    // dismissOnSkip is true by default here, so the dismiss is due and fails. Unlike on the
    // birthday screen, the failure does not keep the user there.
    const failing = popup({ dismissBirthdayPopup: async () => Promise.reject(new Error('down')) });
    await failing.state.skip();
    expect(failing.events.at(-1)).toBe('close');
  });
});

describe('birthday pop-up gate', () => {
  it('asks the server once for two quick checks and never while logged out', async () => {
    // Holds the promise's resolver, so the test decides when the server answers and the first
    // check stays pending until then.
    let answer!: (v: boolean) => void;
    const checkStatus = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const deps = { isLoggedIn: () => true, checkStatus, isShown: () => true };
    const first = checkAndShowBirthdayPopup(deps, '/baby-look');
    // checkRunning turns this call away before it reaches checkStatus, although it comes from
    // another page.
    expect(await checkAndShowBirthdayPopup(deps, '/dialogue')).toBe(false);
    answer(false);
    // Awaiting the first check lets its finally block reset checkRunning; otherwise the logged-out
    // check below would return false for the wrong reason.
    expect(await first).toBe(false);
    expect(checkStatus).toHaveBeenCalledTimes(1);

    expect(await checkAndShowBirthdayPopup({ ...deps, isLoggedIn: () => false }, '/baby-look')).toBe(false);
    // The count stays at 1 because the login test comes before the server call.
    expect(checkStatus).toHaveBeenCalledTimes(1);
  });

  it('an entry whose view is no longer shown opens nothing', async () => {
    // No navigator exists here: reaching it would throw.
    expect(await showBirthdayPopup(4, '/parent', false, () => false)).toBe(false);
  });
});
