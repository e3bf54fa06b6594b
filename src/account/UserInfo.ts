/*
 * Turns a loosely typed JSON record into an immutable account object and back, and answers whether
 * its session and VIP time still hold. fromJson passes the fields through lenient readers, so a
 * missing or null value becomes a default instead of an error. toJson writes keys that fromJson
 * reads again, and copyWith builds a changed record through the same constructor. The getters work
 * out their answers on every read: times are in whole seconds and are compared with the device
 * clock.
 */
import { maskPersonText } from '../core/log/redactParams';
import { toIntOrZero, tryParseInt } from '../core/util/parse';

type Json = Record<string, unknown>;

/** true/false from the loose forms the server sends ("TRUE", "1", 1, true). */
export function parseLooseBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  // Every number but 0 counts as true, so 2 gives true while the text "2" gives false below.
  if (typeof value === 'number') return value !== 0;
  // The text is not trimmed: "True" matches after lowercasing, but " true " and "yes" read as
  // false.
  return textOf(value).toLowerCase() === 'true' || textOf(value).toLowerCase() === '1';
}

/**
 * Objects become JSON text instead of "[object Object]". A circular object makes JSON.stringify
 * throw, and String() then takes over.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Key order is precedence. Only null and undefined are skipped, so an empty username still wins
 * over a filled nickname.
 */
function firstOf(json: Json, ...keys: string[]): unknown {
  for (const k of keys) if (present(json[k])) return json[k];
  return undefined;
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? textOf(value) : fallback;
}

function textOrNone(value: unknown): string | null {
  return present(value) ? textOf(value) : null;
}

/** The uid is never truncated: a fractional number's text does not parse, so it reads as 0. */
function readUid(value: unknown): number {
  // 0 stands for no usable uid: missing, null and unparsable values all end there.
  if (!present(value)) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return tryParseInt(textOf(value)) ?? 0;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const two = (n: number) => String(n).padStart(2, '0');

export interface UserInfoFields {
  isVip: boolean;
  isNewUser: boolean;
  vipTime: number;
  vipState: number;
  token: string;
  expireTime: number;
  uid: number;
  username: string;
  avatar: string;
  englishLevel: number;
  textbookId: number;
  vipExpireTime: string | null;
  openid: string | null;
  phone: string | null;
  gender: number;
  birthday: string;
}

/**
 * What copyWith may change. The uid, the phone and the VIP fields are left out, so they carry over
 * from the old record.
 */
export interface UserInfoChanges {
  token?: string | null;
  expireTime?: number | null;
  username?: string | null;
  avatar?: string | null;
  englishLevel?: number | null;
  textbookId?: number | null;
  gender?: number | null;
  birthday?: string | null;
}

/** The signed-in parent's account record; immutable, a change makes a new record. */
export class UserInfo implements UserInfoFields {
  readonly isVip: boolean;
  readonly isNewUser: boolean;
  readonly vipTime: number;
  readonly vipState: number;
  readonly token: string;
  readonly expireTime: number;
  readonly uid: number;
  readonly username: string;
  readonly avatar: string;
  readonly englishLevel: number;
  readonly textbookId: number;
  readonly vipExpireTime: string | null;
  readonly openid: string | null;
  readonly phone: string | null;
  readonly gender: number;
  readonly birthday: string;

  constructor(f: UserInfoFields) {
    this.isVip = f.isVip;
    this.isNewUser = f.isNewUser;
    this.vipTime = f.vipTime;
    this.vipState = f.vipState;
    this.token = f.token;
    this.expireTime = f.expireTime;
    this.uid = f.uid;
    this.username = f.username;
    this.avatar = f.avatar;
    this.englishLevel = f.englishLevel;
    this.textbookId = f.textbookId;
    this.vipExpireTime = f.vipExpireTime;
    this.openid = f.openid;
    this.phone = f.phone;
    this.gender = f.gender;
    this.birthday = f.birthday;
  }

  /**
   * A missing vip_state becomes -1 and not 0, because isVipActive takes 0 as a veto; a record
   * without that key can still be an active VIP. Where several keys are listed, the first one
   * present is used.
   */
  static fromJson(json: Json): UserInfo {
    return new UserInfo({
      uid: readUid(firstOf(json, 'uid', 'id')),
      isVip: parseLooseBool(json.is_vip),
      isNewUser: parseLooseBool(json.is_new_user),
      vipTime: toIntOrZero(json.vip_time),
      vipState: present(json.vip_state) ? toIntOrZero(json.vip_state) : -1,
      token: textOr(json.token, ''),
      expireTime: toIntOrZero(json.expire_time),
      username: textOr(firstOf(json, 'username', 'nickname'), ''),
      avatar: textOr(json.avatar, ''),
      englishLevel: toIntOrZero(json.english_level),
      textbookId: toIntOrZero(json.textbook_id),
      phone: textOrNone(firstOf(json, 'phone', 'mobile', 'tel')),
      gender: toIntOrZero(firstOf(json, 'gender', 'sex')),
      birthday: textOr(firstOf(json, 'birth_date', 'birthday'), ''),
      vipExpireTime: textOrNone(json.vip_expire_time),
      openid: textOrNone(json.openid),
    });
  }

  /**
   * The token and the phone go out in full, so this result is for storage, not for log lines;
   * describe() serves those.
   */
  toJson(): Json {
    return {
      is_vip: this.isVip,
      is_new_user: this.isNewUser,
      vip_time: this.vipTime,
      vip_state: this.vipState,
      token: this.token,
      expire_time: this.expireTime,
      uid: this.uid,
      username: this.username,
      avatar: this.avatar,
      english_level: this.englishLevel,
      textbook_id: this.textbookId,
      phone: this.phone,
      gender: this.gender,
      birthday: this.birthday,
      vip_expire_time: this.vipExpireTime,
      openid: this.openid,
    };
  }

  /**
   * Null and undefined both mean "keep", so a field cannot be cleared with null. 0 and '' do
   * replace: { englishLevel: 0 } sets 0, while { token: null } keeps the old token.
   */
  copyWith(c: UserInfoChanges): UserInfo {
    return new UserInfo({
      ...this,
      token: c.token ?? this.token,
      expireTime: c.expireTime ?? this.expireTime,
      username: c.username ?? this.username,
      avatar: c.avatar ?? this.avatar,
      englishLevel: c.englishLevel ?? this.englishLevel,
      textbookId: c.textbookId ?? this.textbookId,
      gender: c.gender ?? this.gender,
      birthday: c.birthday ?? this.birthday,
    });
  }

  /**
   * An expireTime of 0 means no known expiry and never counts as expired. The limit itself is
   * expired: with expireTime 1000, second 999 is still valid and 1000 is not.
   */
  get isExpired(): boolean {
    return this.expireTime !== 0 && nowSeconds() >= this.expireTime;
  }

  /**
   * All conditions must hold. A vipState of -1 (not given) passes, and a vipTime equal to the
   * current second is already over.
   */
  get isVipActive(): boolean {
    return this.vipState !== 0 && this.isVip && this.vipTime > 0 && this.vipTime > nowSeconds();
  }

  /**
   * Prefers the record's own text and only reshapes it, with no time zone shift:
   * "2025-03-04T10:20:30" gives "2025-03-04 10:20", and a bare date stays as it is. Any other
   * shape, such as one ending in "Z", falls back to vipTime.
   */
  get vipExpireText(): string {
    const raw = (this.vipExpireTime ?? '').trim();
    if (raw !== '') {
      const t = raw.replace('T', ' ');
      const withTime = /^(\d{4}-\d{2}-\d{2})\s+(\d{2}:\d{2})(?::\d{2})?$/.exec(t);
      if (withTime) return `${withTime[1]} ${withTime[2]}`;
      if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t;
    }
    return this.vipTimeText;
  }

  get vipTimeText(): string {
    if (this.vipTime < 1) return '--';
    // Date takes milliseconds. The getters below read the device's time zone, and getMonth()
    // starts at 0, hence the + 1.
    const d = new Date(this.vipTime * 1000);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /** For debug lines: who, never the token or the phone number. */
  describe(): string {
    return `uid=${this.uid}, username=${maskPersonText(this.username)}`;
  }
}
