import { ApiClient } from '../core/api/ApiClient';
import { UnauthorizedException } from '../core/api/ApiExceptions';
import { FormatException } from '../core/api/basicErrors';
import { config } from '../core/config';
import { loadOnFirstUse } from '../core/load/loadOnFirstUse';
import { logSafe } from '../core/log/redactParams';
import type { PreferenceStore } from '../platform/preferences';
import { showToast } from '../ui/toast/toasts';
import {
  AUTH_TOKEN_KEY,
  CHECK_TOKEN_PATH,
  DELETE_ACCOUNT_PATH,
  DELETE_FAILED,
  LOGIN_FAILED,
  LOGIN_FAILED_TOAST,
  LOGIN_PATH,
  SMS_SEND_PATH,
  TOKEN_INVALID,
  USER_INFO_FAILED,
  USER_INFO_KEY,
  USER_INFO_PATH,
} from './accountApi';
import type { AvatarUploadToken } from './avatar/AvatarUploadToken';
import { type LevelPrecheckResult, requestLevelPrecheck } from './LevelPrecheckResult';
import { MessageException } from './MessageException';
import * as profile from './profile/profileRequests';
import { UserInfo } from './UserInfo';

export { AUTH_TOKEN_KEY, USER_INFO_KEY } from './accountApi';

type Json = Record<string, unknown>;

/** A stored token; an empty text counts as none. */
function tokenIn(store: PreferenceStore): string | null {
  const t = store.getString(AUTH_TOKEN_KEY);
  return t && t.length > 0 ? t : null;
}

/**
 * Installs the stored session token on the app's client (an empty token counts as none) and
 * returns the client. Runs on every build of the root; changes nothing when already installed.
 */
export function restoreAuthToken(store: PreferenceStore): ApiClient {
  const client = ApiClient.instance;
  const token = tokenIn(store);
  if (token && token !== client.authToken) client.setAuthToken(token);
  return client;
}

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function bodyOf(data: unknown): Json {
  if (!isMap(data)) throw new FormatException('响应不是 JSON 对象');
  return data;
}

function messageOf(body: Json): string | null {
  const m = body.message;
  if (typeof m !== 'string' || m === '') return null;
  return m;
}

/** Thrown when an answer belongs to a session that ended while it was on its way. */
export class StaleSessionAnswer extends MessageException {
  constructor() {
    super(LOGIN_FAILED);
  }
}

/**
 * The session on the device ("auth_token", "user_info", the client's token) and the account
 * requests. Every write of a request's answer checks the session epoch noted when the request
 * started: an answer that arrives after a log-out or a newer login never writes the old session
 * back.
 */
export class UserRepository {
  cachedUser: UserInfo | null = null;
  private epoch = 0;
  private revision = 0;

  constructor(
    readonly apiClient: ApiClient,
    readonly preferences: PreferenceStore,
  ) {}

  /** Raised by every log-out and every stored login. */
  get sessionEpoch(): number {
    return this.epoch;
  }

  /** Raised by every profile save that was written: a user-info answer asked for before it is older. */
  get profileRevision(): number {
    return this.revision;
  }

  get storedToken(): string | null {
    return tokenIn(this.preferences);
  }

  async restoreSession(): Promise<void> {
    await this.dropTokenFromStoredUser();
    const token = this.storedToken;
    if (!token) return;
    this.apiClient.setAuthToken(token);
    await this.loadUserInfoCache();
  }

  /**
   * Earlier versions kept the token inside "user_info" as well; the one copy on the device is now
   * "auth_token". A stored record that still holds one is written back without it.
   */
  private async dropTokenFromStoredUser(): Promise<void> {
    const raw = this.preferences.getString(USER_INFO_KEY);
    if (raw === null || raw === '') return;
    try {
      const json: unknown = JSON.parse(raw);
      if (!isMap(json) || typeof json.token !== 'string' || json.token === '') return;
      json.token = '';
      await this.preferences.setString(USER_INFO_KEY, JSON.stringify(json));
    } catch {
      // An unreadable record is dropped by the load that follows.
    }
  }

  async loadUserInfoCache(): Promise<void> {
    const raw = this.preferences.getString(USER_INFO_KEY);
    if (raw === null) return;
    try {
      const json: unknown = JSON.parse(raw);
      if (!isMap(json)) throw new FormatException('user_info is not a map');
      const user = UserInfo.fromJson(json);
      // The record is stored without its token: the session's one copy is "auth_token".
      this.cachedUser = user.token === '' ? user.copyWith({ token: this.storedToken ?? '' }) : user;
    } catch (error) {
      console.log(`Failed to load user info from cache: ${error}`);
    }
  }

  /** Stores the record without its token ("auth_token" holds the one stored copy). */
  async saveUserInfoCache(user: UserInfo): Promise<void> {
    try {
      const json = { ...user.toJson(), token: '' };
      const ok = await this.preferences.setString(USER_INFO_KEY, JSON.stringify(json));
      if (!ok) throw new Error('preference write failed');
    } catch (error) {
      console.log(`Failed to save user info to cache: ${error}`);
    }
  }

  async clearUserInfoCache(): Promise<void> {
    await this.preferences.remove(USER_INFO_KEY);
  }

  get isLoggedIn(): boolean {
    if (this.cachedUser) return !this.cachedUser.isExpired;
    return this.storedToken !== null;
  }

  async logout(): Promise<void> {
    this.epoch++;
    await this.preferences.remove(AUTH_TOKEN_KEY);
    await this.clearUserInfoCache();
    this.apiClient.setAuthToken('');
    this.cachedUser = null;
  }

  // ---- requests ----

  async sendSmsCode(phone: string): Promise<Json> {
    const answer = await this.apiClient.post(SMS_SEND_PATH, {
      data: { phone, captcha: config.smsCaptcha },
      write: true,
    });
    return bodyOf(answer.data);
  }

  async loginBySmsCode(phone: string, code: string): Promise<UserInfo> {
    const started = this.epoch;
    const answer = await this.apiClient.post(LOGIN_PATH, {
      data: { phone, captcha: code, access_token: '', openid: '', wx_applet_code: '', invite_code: '' },
      write: true,
    });
    const body = bodyOf(answer.data);
    if (body.code !== 200) {
      showToast(messageOf(body) ?? LOGIN_FAILED_TOAST, 2);
      throw new MessageException(messageOf(body) ?? LOGIN_FAILED);
    }
    return this.storeLogin(body.data, started, '📝 登录成功，用户数据: ');
  }

  async loginByOneClick(authcode: string | null, processId: string, token: string): Promise<UserInfo> {
    const started = this.epoch;
    const data: Json = { geetest_process_id: processId, geetest_token: token };
    if (authcode) data.geetest_authcode = authcode;
    const answer = await this.apiClient.post(LOGIN_PATH, { data, write: true });
    const body = bodyOf(answer.data);
    if (body.code !== 200) throw new MessageException(messageOf(body) ?? LOGIN_FAILED);
    return this.storeLogin(body.data, started, '📝 极验一键登录成功，用户数据: ');
  }

  private async storeLogin(data: unknown, started: number, line: string): Promise<UserInfo> {
    // 1. Print what came back (secrets masked).
    console.log(`${line}${logSafe(data)}`);
    // 2. The record; an answer without an object stores nothing.
    if (!isMap(data)) throw new TypeError('登录响应的 data 不是对象');
    const user = UserInfo.fromJson(data);
    // A log-out or another login finished while this one was on its way: it must not win.
    if (this.epoch !== started) throw new StaleSessionAnswer();
    const mine = ++this.epoch;
    const guard = () => {
      if (this.epoch !== mine) throw new StaleSessionAnswer();
    };
    // 3. to 5. The three copies of the token, then the record.
    await this.preferences.setString(AUTH_TOKEN_KEY, user.token);
    guard();
    this.apiClient.setAuthToken(user.token);
    await this.saveUserInfoCache(user);
    guard();
    this.cachedUser = user;
    console.log(`✅ 登录信息已缓存: ${user.describe()}`);
    return user;
  }

  async checkToken(): Promise<void> {
    const started = this.epoch;
    try {
      // The check may renew the token: a repeat sent with the old one after a lost answer could be
      // refused with a 401 and log the user out, so it is sent once; a lost answer keeps the session.
      const answer = await this.apiClient.post(CHECK_TOKEN_PATH, { write: true });
      const body = bodyOf(answer.data);
      if (body.code === 200) {
        const data = body.data;
        if (!isMap(data) || data.token === undefined || data.token === null) return;
        if (typeof data.token !== 'string') throw new FormatException('token is not a text');
        const expiry = data.expire_time ?? 0;
        if (typeof expiry !== 'number' || !Number.isInteger(expiry)) {
          throw new FormatException('expire_time is not an integer');
        }
        if (this.epoch !== started) {
          console.log('⏭️ 忽略过期的 Token 续期响应');
          return;
        }
        await this.preferences.setString(AUTH_TOKEN_KEY, data.token);
        if (this.epoch !== started) return;
        this.apiClient.setAuthToken(data.token);
        if (this.cachedUser) {
          const renewed = this.cachedUser.copyWith({ token: data.token, expireTime: expiry });
          this.cachedUser = renewed;
          await this.saveUserInfoCache(renewed);
        }
        return;
      }
      if (body.code === 401) throw new UnauthorizedException(messageOf(body) ?? TOKEN_INVALID);
    } catch (error) {
      if (error instanceof UnauthorizedException) throw error;
      console.log(`Token 验证请求异常 (非 401): ${error}`);
    }
  }

  async getUserInfo(): Promise<UserInfo> {
    const started = this.epoch;
    const revision = this.revision;
    const answer = await this.apiClient.post(USER_INFO_PATH);
    const body = bodyOf(answer.data);
    console.log(`📝 获取用户信息响应: ${logSafe(body)}`);
    if (body.code !== 200) throw new MessageException(messageOf(body) ?? USER_INFO_FAILED);
    console.log(`📝 用户数据: ${logSafe(body.data)}`);
    if (!isMap(body.data)) throw new TypeError('用户信息响应的 data 不是对象');
    let user = UserInfo.fromJson(body.data);
    if (this.epoch !== started) return user;
    // A profile save answered while this was on its way: the saved record is the newer one.
    if (this.revision !== revision && this.cachedUser) return this.cachedUser;
    if (user.token === '') user = user.copyWith({ token: this.cachedUser?.token || this.storedToken || '' });
    this.cachedUser = user;
    await this.saveUserInfoCache(user);
    return user;
  }

  async deleteAccount(): Promise<void> {
    const answer = await this.apiClient.post(DELETE_ACCOUNT_PATH, { data: { scense: 1 }, write: true });
    const body = bodyOf(answer.data);
    if (body.code === 200) return;
    const m = body.message;
    throw new MessageException(m !== undefined && m !== null && String(m) !== '' ? String(m) : DELETE_FAILED);
  }
  // ---- profile, audits and the birthday questions ----

  /**
   * Saves the profile. Its answer is written back ("user_info", the cached user) only while the
   * session that asked is still the current one.
   */
  updateProfile(avatar: string, birthDate: string, gender: number, nickname: string): Promise<UserInfo> {
    const started = this.epoch;
    const repository = this;
    const session: profile.ProfileSession = {
      apiClient: this.apiClient,
      get cachedUser() {
        return repository.cachedUser;
      },
      set cachedUser(user) {
        if (repository.epoch === started) repository.cachedUser = user;
      },
      async saveUserInfoCache(user) {
        if (repository.epoch !== started) {
          console.log('⏭️ 忽略过期的资料保存响应');
          return;
        }
        repository.revision++;
        await repository.saveUserInfoCache(user);
      },
    };
    return profile.updateProfile(session, avatar, birthDate, gender, nickname);
  }

  auditText(text: string): Promise<void> {
    return profile.auditText(this.apiClient, text);
  }

  getAvatarUploadToken(): Promise<AvatarUploadToken> {
    return profile.getAvatarUploadToken(this.apiClient);
  }

  auditAvatar(imageUrl: string): Promise<string> {
    return profile.auditAvatar(this.apiClient, imageUrl);
  }

  dismissBirthdayPopup(): Promise<void> {
    return profile.dismissBirthdayPopup(this.apiClient);
  }

  checkBirthdayPopupStatus(): Promise<boolean> {
    return profile.checkBirthdayPopupStatus(this.apiClient);
  }

  fetchLevelPrecheck(birthDate: string): Promise<LevelPrecheckResult> {
    return requestLevelPrecheck(this.apiClient, birthDate);
  }

  // ---- the user-info updates (their requests load on first use; not fetched, they fail with the network text) ----

  async updateEnglishLevel(level: number): Promise<boolean> {
    return (await loadUserInfoUpdates()).updateEnglishLevel(this, level);
  }

  async updateUserInfo(birthDate: string, level: number): Promise<void> {
    return (await loadUserInfoUpdates()).updateUserInfo(this, birthDate, level);
  }

  async updateTextbook(textbookId: number): Promise<UserInfo> {
    return (await loadUserInfoUpdates()).updateTextbook(this, textbookId);
  }
}

const loadUserInfoUpdates = () => loadOnFirstUse(() => import('./userInfoUpdates'));
