import type { ApiClient } from '../core/api/ApiClient';
import { UnauthorizedException } from '../core/api/ApiExceptions';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { Notifier } from '../core/state/Notifier';
import type { SharedObjects } from '../core/state/SharedObjects';
import { workInMemory } from '../core/state/workInMemory';
import { textForm, tryParseInt } from '../core/util/parse';
import { ENGLISH_LEVEL_FAILED, ENGLISH_LEVEL_PATH } from './accountApi';
import type { AvatarUploadToken } from './avatar/AvatarUploadToken';
import { OneClickLogin } from './login/OneClickLogin';
import { MessageException } from './MessageException';
import type { StarReport } from './StarReport';
import type { UserInfo } from './UserInfo';
import type { UserRepository } from './UserRepository';

/** The learning path's star requests; null when there is no total to take. */
export interface StarRequests {
  reportStar(report: StarReport): Promise<{ totalStar: number } | null>;
  getTotalStar(): Promise<{ totalStar: number } | null>;
}

/** The learning path's state as a log-out sees it. */
export interface LearningPathReset {
  reset(): void;
}

/** What the user state calls outside the account subsystem; the root hands these in, tests their own. */
export interface UserProviderDeps {
  reportError: (content: string, page: string, refer: string) => Promise<void>;
  prefetchNumber: () => Promise<void>;
  reauthAfterLogin: () => Promise<void>;
  /** The learning-path state a log-out resets: the caller's (from its shared objects), else the app's. */
  learningPath: (shared?: SharedObjects | null) => LearningPathReset | null;
  /** The star requests over the given client. */
  starRequests: (client: ApiClient) => StarRequests;
}

const defaultDeps = (): UserProviderDeps => ({
  reportError: (c, p, r) => BehaviorLog.instance.reportError(c, p, r),
  prefetchNumber: () => OneClickLogin.instance.prefetchNumber(),
  // The speech engine belongs to follow-read, above the account: the app hands its re-auth in.
  reauthAfterLogin: async () => {
    throw new Error('no speech re-auth handed in');
  },
  learningPath: () => null,
  starRequests: () => {
    throw new Error('no star requests handed in');
  },
});

function sideReport(p: Promise<void>): void {
  p.catch((error: unknown) => console.log(`错误日志上报失败: ${error}`));
}

/** The observable session state: logged-in flag, current user, VIP check, session generation. */
export class UserProvider extends Notifier {
  private loggedIn = false;
  private user: UserInfo | null = null;
  private loggingOut = false;
  private userInfoFetch: Promise<UserInfo> | null = null;
  /** The profile revision the in-flight user-info fetch started at. */
  private userInfoFetchRevision = 0;
  private generation = 0;
  private readonly deps: UserProviderDeps;

  englishLevel: number | null = null;
  englishLevelLoaded = false;
  useDefaultEnglishLevel = false;
  totalStars = 0;
  /** The running star-total request; callers that come meanwhile share it. */
  totalStarFetch: Promise<number | null> | null = null;
  /** The textbook id of the newest textbook update; only its answer is kept. */
  pendingTextbookId: number | null = null;
  /** The textbook whose words the daily report shows; written by the report without a notification. */
  reportTextbookId: number | null = null;

  constructor(
    readonly repository: UserRepository,
    deps: Partial<UserProviderDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  get currentUser(): UserInfo | null {
    return this.user;
  }

  get isLoggingOut(): boolean {
    return this.loggingOut;
  }

  /** Raised by every login and log-out; answers of older generations are dropped. */
  get sessionGeneration(): number {
    return this.generation;
  }

  get isVip(): boolean {
    return this.user?.isVipActive === true;
  }

  private safeNotify(): void {
    if (!this.isDisposed) this.notify();
  }

  /** Whether an answer of a request started in generation `g` may still change the state. */
  private stillCurrent(g: number): boolean {
    return !this.loggingOut && this.generation === g;
  }

  // ---- start-up check ----

  async checkSessionAtStart(): Promise<void> {
    await this.repository.restoreSession();
    this.loggedIn = this.repository.isLoggedIn;
    if (this.loggedIn) {
      this.user = this.repository.cachedUser;
      const g = this.generation;
      this.repository.checkToken().then(
        () => {
          if (this.loggingOut || !this.loggedIn) return;
          this.refreshUserInfo().catch((error: unknown) => {
            console.log(`启动同步用户信息失败，使用本地缓存: ${error}`);
            // Only the session that asked stays logged in; a log-out meanwhile wins.
            if (!this.stillCurrent(g)) return;
            this.loggedIn = true;
            this.safeNotify();
          });
        },
        (error: unknown) => {
          if (error instanceof UnauthorizedException) {
            // A 401 for a session that has already been replaced says nothing about the new one.
            if (!this.stillCurrent(g)) return;
            console.log(`Token 已失效(401)，执行退出登录: ${error}`);
            sideReport(this.deps.reportError('Token已失效', '', ''));
            void this.logout();
          } else {
            console.log(`Token 验证出现其他异常: ${error}`);
          }
        },
      );
    }
    this.safeNotify();
  }

  // ---- user info ----

  refreshUserInfo(): Promise<UserInfo> {
    // A fetch that started before the last profile save cannot answer for after it.
    const revision = this.repository.profileRevision;
    if (this.userInfoFetch && this.userInfoFetchRevision === revision) return this.userInfoFetch;
    const fetch = this.fetchUserInfo(this.generation);
    this.userInfoFetch = fetch;
    this.userInfoFetchRevision = revision;
    const clear = () => {
      if (this.userInfoFetch === fetch) this.userInfoFetch = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  /**
   * A read that starts after this call: a fetch already in flight may have been asked before
   * what the caller needs to see (a payment), so it is awaited and a new one follows.
   */
  async refreshUserInfoAfterNow(): Promise<UserInfo> {
    const earlier = this.userInfoFetch;
    if (earlier) await earlier.catch(() => undefined);
    return this.refreshUserInfo();
  }

  private async fetchUserInfo(g: number): Promise<UserInfo> {
    this.safeNotify();
    try {
      const fresh = await this.repository.getUserInfo();
      if (this.stillCurrent(g)) {
        this.user = fresh;
        this.loggedIn = true;
        console.log(`✅ 获取用户信息成功: ${fresh.describe()}`);
        this.safeNotify();
        return fresh;
      }
      console.log('⏭️ 忽略过期的用户信息响应');
      this.safeNotify();
      return this.user ?? fresh;
    } catch (error) {
      console.log(`❌ fetchUserInfo error: ${error}`);
      this.safeNotify();
      throw error;
    }
  }

  // ---- logins ----

  loginByGeetestOneLogin(authcode: string | null, processId: string, token: string): Promise<UserInfo> {
    return this.login('loginByGeetestOneLogin', () =>
      this.repository.loginByOneClick(authcode, processId, token),
    );
  }

  loginByPhone(phone: string, code: string, sourcePage: string): Promise<UserInfo> {
    return this.login(
      'loginByPhone',
      () => this.repository.loginBySmsCode(phone, code),
      () => sideReport(this.deps.reportError('手机验证码失效', 'login_screen', sourcePage)),
    );
  }

  private async login(
    name: string,
    request: () => Promise<UserInfo>,
    onFail?: () => void,
  ): Promise<UserInfo> {
    this.safeNotify();
    try {
      const user = await request();
      this.user = user;
      this.loggedIn = true;
      this.useDefaultEnglishLevel = false;
      this.englishLevel = null;
      this.englishLevelLoaded = false;
      this.generation++;
      void this.fetchUserEnglishLevel();
      void this.deps.reauthAfterLogin().catch(() => {});
      console.log(`✅ ${name} 成功: uid=${user.uid}`);
      this.safeNotify();
      return user;
    } catch (error) {
      onFail?.();
      console.log(`❌ ${name} error: ${error}`);
      this.safeNotify();
      throw error;
    }
  }

  // ---- log-out and deletion ----

  async logout(shared?: SharedObjects | null): Promise<void> {
    // 1. The learning path's state: the caller's, else the app's.
    const path = this.deps.learningPath(shared);
    // 2. The new generation first, so that no answer of the old session lands.
    this.loggingOut = true;
    this.generation++;
    this.loggedIn = false;
    this.user = null;
    this.useDefaultEnglishLevel = true;
    this.englishLevel = 1;
    this.englishLevelLoaded = true;
    this.totalStars = 0;
    // 3.
    path?.reset();
    // 4. and 5.
    try {
      await this.repository.logout();
    } finally {
      this.loggingOut = false;
      this.safeNotify();
    }
    // 6. The next login page opens quickly.
    this.deps.prefetchNumber().catch((error: unknown) => console.log(`退出登录后预热一键登录失败: ${error}`));
  }

  async deleteAccount(): Promise<void> {
    this.safeNotify();
    try {
      await this.repository.deleteAccount();
      await this.logout();
      this.safeNotify();
    } catch (error) {
      this.safeNotify();
      throw error;
    }
  }

  // ---- learning-path values kept on the user state ----

  async fetchUserEnglishLevel({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const g = this.generation;
    if (!this.loggedIn && this.useDefaultEnglishLevel) {
      this.englishLevel = 1;
      this.englishLevelLoaded = true;
      if (notify) this.safeNotify();
      return;
    }
    try {
      const answer = await this.repository.apiClient.post(ENGLISH_LEVEL_PATH);
      const body = answer.data as Record<string, unknown>;
      if (body.code !== 200) {
        const m =
          typeof body.message === 'string' && body.message !== '' ? body.message : ENGLISH_LEVEL_FAILED;
        throw new MessageException(m);
      }
      if (this.generation !== g) return;
      const data = body.data;
      const raw =
        data !== null && typeof data === 'object'
          ? (data as Record<string, unknown>).english_level
          : undefined;
      // Strictly: "2abc" or "2.5" is no level at all, not level 2.
      this.englishLevel = raw === undefined || raw === null ? null : tryParseInt(textForm(raw));
    } catch (error) {
      console.log(`❌ fetchUserEnglishLevel error: ${error}`);
      if (this.generation !== g) return;
      if (this.englishLevel === null || this.englishLevel < 0) {
        const own = this.loggedIn ? (this.user?.englishLevel ?? 1) : 1;
        this.englishLevel = own < 0 ? 1 : own;
      }
    }
    this.englishLevelLoaded = true;
    if (notify) this.safeNotify();
  }

  setEnglishLevel(level: number | null): void {
    this.englishLevel = level;
    this.safeNotify();
  }

  /**
   * Changes the school textbook; of overlapping updates only the newest is kept, an answer that
   * arrives after a log-out or another login is dropped, and a logged-out user stays logged out.
   */
  async updateTextbook(textbookId: number): Promise<UserInfo> {
    this.pendingTextbookId = textbookId;
    const g = this.generation;
    const user = await this.repository.updateTextbook(textbookId);
    if (!this.stillCurrent(g) || !this.loggedIn || this.pendingTextbookId !== textbookId)
      return this.user ?? user;
    this.user = user;
    this.safeNotify();
    return user;
  }

  setTotalStar(value: number, notify = true): void {
    this.totalStars = value;
    if (notify) this.safeNotify();
  }

  /**
   * Reports a step's stars and stores the new total. Nothing is sent while logged out; an answer
   * that arrives after a log-out or another login is dropped (null), so one child's total never
   * lands on another's session.
   */
  async reportStudyPlanStar(
    dayNumber: number,
    learned: number,
    nodeDetailId: number,
    star: number,
    {
      questionType = null,
      sessionRound = null,
      wordId = null,
      notify = true,
    }: {
      questionType?: number | null;
      sessionRound?: number | null;
      wordId?: number | null;
      notify?: boolean;
    } = {},
  ): Promise<number | null> {
    if (!this.loggedIn || this.loggingOut || this.isDisposed) return this.totalStars;
    const g = this.generation;
    try {
      // The star lives only in this request until the server has it: a reload would drop it.
      const result = await workInMemory.during(
        '星星上报',
        this.deps.starRequests(this.repository.apiClient).reportStar({
          dayNumber,
          englishLevel: this.englishLevel ?? 1,
          learned,
          nodeDetailId,
          star,
          questionType,
          sessionRound,
          wordId,
        }),
      );
      if (!result || !this.stillCurrent(g)) return null;
      this.setTotalStar(result.totalStar, notify);
      return result.totalStar;
    } catch (error) {
      console.log(`❌ reportStudyPlanStar error: ${error}`);
      return null;
    }
  }

  /** Reloads the star total; two quick calls share one request. */
  fetchTotalStar({ notify = true }: { notify?: boolean } = {}): Promise<number | null> {
    if (!this.loggedIn || this.loggingOut) {
      this.setTotalStar(0, notify);
      return Promise.resolve(0);
    }
    if (this.totalStarFetch) return this.totalStarFetch;
    const fetch = this.fetchTotalStarCount(this.generation, notify);
    this.totalStarFetch = fetch;
    const clear = () => {
      if (this.totalStarFetch === fetch) this.totalStarFetch = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  async fetchTotalStarCount(generation: number, notify: boolean): Promise<number | null> {
    try {
      const answer = await this.deps.starRequests(this.repository.apiClient).getTotalStar();
      // An answer of an earlier session changes nothing.
      if (this.loggingOut || this.generation !== generation) return this.totalStars;
      if (!answer) {
        if (notify) this.safeNotify();
        return null;
      }
      this.setTotalStar(answer.totalStar, notify);
      return answer.totalStar;
    } catch (error) {
      console.log(`❌ fetchTotalStarCount error: ${error}`);
      if (notify) this.safeNotify();
      return null;
    }
  }
  // ---- profile ----

  /** Saves the profile; on success the answer becomes the current user of a logged-in session. */
  async updateProfile(
    avatar: string,
    birthDate: string,
    gender: number,
    nickname: string,
  ): Promise<UserInfo> {
    this.safeNotify();
    const g = this.generation;
    try {
      const user = await this.repository.updateProfile(avatar, birthDate, gender, nickname);
      // A log-out or a newer login meanwhile: the answer belongs to a session that is gone.
      if (!this.stillCurrent(g)) {
        this.safeNotify();
        return user;
      }
      this.user = user;
      this.loggedIn = true;
      this.safeNotify();
      return user;
    } catch (error) {
      this.safeNotify();
      throw error;
    }
  }

  auditText(text: string): Promise<void> {
    return this.repository.auditText(text);
  }

  getAvatarUploadToken(): Promise<AvatarUploadToken> {
    return this.repository.getAvatarUploadToken();
  }

  auditAvatar(imageUrl: string): Promise<string> {
    return this.repository.auditAvatar(imageUrl);
  }
}

/** The user state of the root: the start-up check of the stored session runs at once. */
export function createUserProvider(
  repository: UserRepository,
  deps: Partial<UserProviderDeps> = {},
): UserProvider {
  const provider = new UserProvider(repository, deps);
  void provider.checkSessionAtStart();
  return provider;
}
