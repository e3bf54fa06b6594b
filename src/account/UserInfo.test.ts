/*
 * Pins down how the user records are read from loosely typed server JSON, written back and turned
 * into display values. The parsing cases feed odd types, aliases and gaps into `fromJson`; the
 * round trips go through JSON text and must give an equal object. Cases that depend on the current
 * time freeze the clock first, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserBrief } from './UserBrief';
import { parseLooseBool, UserInfo } from './UserInfo';

/** A login answer's "data" as the server sends it. */
function makeLoginData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 1024,
    token: 'tok-abc',
    expire_time: 0,
    is_vip: 1,
    is_new_user: false,
    vip_time: 1_900_000_000,
    vip_state: 1,
    username: '小明妈妈',
    avatar: 'https://img.example/a.webp',
    english_level: 2,
    textbook_id: 7,
    phone: '13800138000',
    gender: 1,
    birth_date: '2020-08-08',
    vip_expire_time: '2030-03-17T10:20:30',
    openid: null,
    ...over,
  };
}

afterEach(() => vi.useRealTimers());

describe('UserInfo.fromJson', () => {
  // Unreadable and fractional ids give 0, as does a missing one, while ' 0x10 ' is trimmed and
  // read as hexadecimal: 16.
  it.each([
    [{ id: '1024' }, 1024],
    [{ uid: 'abc' }, 0],
    [{ uid: 1024.5 }, 0],
    [{ uid: ' 0x10 ' }, 16],
    [{}, 0],
  ])('reads the uid of %j as %i', (json, uid) => {
    expect(UserInfo.fromJson(json).uid).toBe(uid);
  });

  // A missing state must stay distinct from 0, because 0 rules membership out while -1 leaves it
  // to the other fields.
  it('truncates a fractional vip_time but reads a missing or null vip_state as -1', () => {
    expect(UserInfo.fromJson({ vip_time: 1700.9 }).vipTime).toBe(1700);
    expect(UserInfo.fromJson({}).vipState).toBe(-1);
    expect(UserInfo.fromJson({ vip_state: null }).vipState).toBe(-1);
    expect(UserInfo.fromJson({ vip_state: '0' }).vipState).toBe(0);
  });

  it.each([
    ['TRUE', true],
    ['1', true],
    [1, true],
    [true, true],
    ['yes', false],
    [0, false],
    ['0', false],
    [null, false],
  ])('reads is_vip %j as %s', (value, expected) => {
    // The parser is checked alone and through `fromJson`, so the field cannot drift to another
    // rule.
    expect(parseLooseBool(value)).toBe(expected);
    expect(UserInfo.fromJson({ is_vip: value }).isVip).toBe(expected);
  });

  it('takes aliases (nickname, mobile, sex, birthday) and writes them back under the canonical keys', () => {
    const u = UserInfo.fromJson({
      nickname: '豆豆',
      mobile: '13900000000',
      sex: '2',
      birthday: '2019-01-02',
    });
    expect([u.username, u.phone, u.gender, u.birthday]).toEqual(['豆豆', '13900000000', 2, '2019-01-02']);
    const json = u.toJson();
    // The comparison covers order as well as names, so moving a key in `toJson` fails here. The
    // birth date goes out as birthday, whichever key it came in under.
    expect(Object.keys(json)).toEqual([
      'is_vip',
      'is_new_user',
      'vip_time',
      'vip_state',
      'token',
      'expire_time',
      'uid',
      'username',
      'avatar',
      'english_level',
      'textbook_id',
      'phone',
      'gender',
      'birthday',
      'vip_expire_time',
      'openid',
    ]);
    expect(json.username).toBe('豆豆');
    expect(json.vip_expire_time).toBeNull();
    // Passing through text drops whatever JSON cannot hold, as storing the record would.
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
  });

  it('survives a full login answer round trip unchanged', () => {
    const u = UserInfo.fromJson(makeLoginData());
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
  });
});

describe('UserInfo.describe', () => {
  it.each([
    ['a Chinese name', '小明妈妈'],
    ['a Latin name', 'Tom Lee'],
    ['a name that is a phone number', '13800138000'],
  ])('names the user by uid and masks %s, never the token or the phone', (_, username) => {
    // The fixture's phone equals the third name, so that row fails if either field leaks.
    const line = UserInfo.fromJson(makeLoginData({ username })).describe();
    expect(line).toContain('uid=1024');
    expect(line).toContain('username=***');
    for (const secret of [username, 'tok-abc', '13800138000']) expect(line).not.toContain(secret);
  });

  it('an empty name stays empty', () => {
    expect(UserInfo.fromJson(makeLoginData({ username: '' })).describe()).toBe('uid=1024, username=');
  });
});

describe('UserInfo derived values', () => {
  const NOW_S = 1_800_000_000;
  const at = () => {
    vi.useFakeTimers();
    // Half a second past NOW_S: a clock rounded to the nearest second would read NOW_S + 1 and
    // expire the last case below too early.
    vi.setSystemTime(NOW_S * 1000 + 500);
  };

  it('never expires with expire_time 0 and expires at the current second', () => {
    at();
    expect(UserInfo.fromJson({ expire_time: 0 }).isExpired).toBe(false);
    expect(UserInfo.fromJson({ expire_time: NOW_S }).isExpired).toBe(true);
    expect(UserInfo.fromJson({ expire_time: NOW_S + 1 }).isExpired).toBe(false);
  });

  // State 0 overrules is_vip and a future end, while a missing state does not. An end equal to the
  // current second is already over, and a future end without is_vip is not enough.
  it.each([
    [{ vip_state: 0, is_vip: true, vip_time: NOW_S + 100 }, false],
    [{ is_vip: true, vip_time: NOW_S + 100 }, true],
    [{ vip_state: 1, is_vip: true, vip_time: NOW_S }, false],
    [{ vip_state: 1, is_vip: false, vip_time: NOW_S + 100 }, false],
  ])('membership of %j is active: %s', (json, active) => {
    at();
    expect(UserInfo.fromJson(json).isVipActive).toBe(active);
  });

  // Seconds are cut and the T becomes a space; a date alone stays a date. With vip_time 0 there is
  // nothing to fall back on, so null and the slashed form show '--'.
  it.each([
    ['2030-03-17T10:20:30', 0, '2030-03-17 10:20'],
    ['2030-03-17 10:20', 0, '2030-03-17 10:20'],
    ['2030-03-17', 0, '2030-03-17'],
    [null, 0, '--'],
    ['2030/03/17', 0, '--'],
  ])('shows the membership end %j (vip_time %i) as %j', (text, vipTime, shown) => {
    expect(UserInfo.fromJson({ vip_expire_time: text, vip_time: vipTime }).vipExpireText).toBe(shown);
  });

  it('falls back to the local date and time of vip_time', () => {
    // Built from local parts, so the expected text holds in any time zone. Month 0 is January, and
    // single digits are padded.
    const t = new Date(2031, 0, 5, 7, 3).getTime() / 1000;
    expect(UserInfo.fromJson({ vip_time: t }).vipTimeText).toBe('2031-01-05 07:03');
  });

  it('copyWith replaces only what is given and keeps a member a member', () => {
    const u = UserInfo.fromJson(makeLoginData());
    const c = u.copyWith({ token: 'new', expireTime: 99 });
    expect([c.token, c.expireTime]).toEqual(['new', 99]);
    // Membership fields must survive a token change, or renewing a session would make a member
    // look like a non-member.
    expect([c.isVip, c.vipTime, c.uid, c.username, c.phone]).toEqual([
      u.isVip,
      u.vipTime,
      u.uid,
      u.username,
      u.phone,
    ]);
  });
});

describe('UserBrief', () => {
  it('reads either id key and writes signature only when present', () => {
    // The numeric id comes back as text, and the absent signature leaves no key behind.
    expect(UserBrief.fromJson({ userId: 5, nickname: 'a' }).toJson()).toEqual({
      user_id: '5',
      nickname: 'a',
      avatar: '',
    });
    expect(UserBrief.fromJson({ user_id: 'u1', signature: 'hi' }).toJson()).toEqual({
      user_id: 'u1',
      nickname: '',
      avatar: '',
      signature: 'hi',
    });
  });

  it('refuses a nickname that is not a text', () => {
    expect(() => UserBrief.fromJson({ nickname: 3 })).toThrow();
  });
});
