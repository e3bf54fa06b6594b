import { Notifier } from '../../core/state/Notifier';
import { PlatformException } from '../../platform/PlatformError';
import type { UploadClient } from '../../platform/upload';
import type { AvatarUploadToken } from '../avatar/AvatarUploadToken';
import type { AvatarFile } from '../avatar/compressAvatar';
import { type BirthDate, dateLabel, dateText, parseBirthday } from '../birthday/dates';
import { MessageException, shownText } from '../MessageException';
import type { UserInfo } from '../UserInfo';
import { graphemeLength, limitGraphemes, NICKNAME_MAX, validateNickname } from './nickname';
import { AvatarTexts, ProfileTexts } from './profileTexts';
import { AVATAR_UPLOAD_TIMEOUT_MS } from './profileTiming';

export const PROFILE_PAGE = '/profile';

const afterPendingHide = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the page asks of the user state. */
export interface ProfileUser {
  readonly currentUser: UserInfo | null;
  updateProfile(avatar: string, birthDate: string, gender: number, nickname: string): Promise<UserInfo>;
  refreshUserInfo(): Promise<UserInfo>;
  auditText(text: string): Promise<void>;
  getAvatarUploadToken(): Promise<AvatarUploadToken>;
  auditAvatar(imageUrl: string): Promise<string>;
}

export type AvatarSource = 'album' | 'camera';

/** The platform pieces and overlays the page drives; tests give fakes. */
export interface ProfileDeps {
  user: ProfileUser;
  /** Closes the page with its result. */
  close(result: boolean): void;
  showToast(text: string): void;
  showErrorToast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  reportPageVisit(content: string, page: string, refer: string): Promise<void>;
  reportClick(content: string, page: string, refer: string): Promise<void>;
  reportProcess(content: string, page: string, refer: string): Promise<void>;
  pickBirthday(initial: BirthDate | null): Promise<BirthDate | null>;
  /** The album page and the chosen photo's file: undefined when left without a photo, null when unreadable. */
  pickAlbumPhoto(): Promise<Blob | null | undefined>;
  requestCameraPermission(): Promise<string>;
  takePhoto(): Promise<Blob | null>;
  crop(picture: Blob): Promise<Blob | null>;
  compress(picture: Blob): Promise<AvatarFile>;
  uploadClient: UploadClient;
  /** Takes the keyboard away and resolves after the next frame when it was open. */
  dismissKeyboard(): Promise<void>;
  /** Takes the focus from whatever has it (the keyboard closes). */
  unfocus(): void;
}

/** The profile page's state: the fields being edited, the audit, the avatar flow and the save. */
export class ProfilePageState extends Notifier {
  nickname = '';
  approvedNickname = '';
  checkedNickname = '';
  avatarUrl = '';
  gender = 1;
  birthday: BirthDate | null = null;
  isSaving = false;
  isUploadingAvatar = false;
  isAuditingNickname = false;
  private auditRun: Promise<void> | null = null;
  /** The last audit could not reach the server: the name is neither passed nor refused. */
  private auditUnreached = false;

  constructor(
    private readonly deps: ProfileDeps,
    readonly fromPage: string,
  ) {
    super();
    const user = deps.user.currentUser;
    this.nickname = user?.username ?? '';
    // The stored name counts as approved: saving without touching it needs no audit.
    this.approvedNickname = this.nickname.trim();
    this.checkedNickname = this.approvedNickname;
    this.avatarUrl = (user?.avatar ?? '').trim();
    this.gender = user?.gender === 2 ? 2 : 1;
    this.birthday = parseBirthday(user?.birthday ?? '');
  }

  get mounted(): boolean {
    return !this.isDisposed;
  }

  get birthdayLabel(): string {
    return this.birthday ? dateLabel(this.birthday) : ProfileTexts.birthdayPlaceholder;
  }

  get birthdayParam(): string | null {
    return this.birthday ? dateText(this.birthday) : null;
  }

  get canSave(): boolean {
    return !this.isSaving && !this.isUploadingAvatar && !this.isAuditingNickname;
  }

  private set(
    patch: Partial<Pick<ProfilePageState, 'isSaving' | 'isUploadingAvatar' | 'isAuditingNickname'>>,
  ): void {
    if (!this.mounted) return;
    Object.assign(this, patch);
    this.notify();
  }

  /**
   * Typing is limited to 10 user-perceived characters: at the limit, input that would make the
   * text longer is refused; otherwise longer text is cut to 10. An input method's composition
   * (pinyin) is kept whole until it is committed, as cutting it mid-way breaks the composition.
   */
  setNickname(text: string, composing = false): void {
    if (composing || graphemeLength(text) <= NICKNAME_MAX) this.nickname = text;
    else if (graphemeLength(this.nickname) !== NICKNAME_MAX) this.nickname = limitGraphemes(text);
    this.notify();
  }

  setGender(value: 1 | 2): void {
    this.gender = value;
    this.notify();
  }

  logVisit(): void {
    this.deps
      .reportPageVisit('visit-page-profile', PROFILE_PAGE, this.fromPage)
      .catch((e: unknown) => console.log(`个人资料页访问日志上报失败: ${e}`));
  }

  /**
   * Audits the nickname once per new text. While an audit runs, callers share it: the save
   * takes the focus (which starts an audit) and then awaits the audit, which must be that one.
   */
  auditNickname(): Promise<void> {
    if (this.auditRun) return this.auditRun;
    const run = this.runAudit();
    this.auditRun = run;
    void run.finally(() => {
      if (this.auditRun === run) this.auditRun = null;
    });
    return run;
  }

  private async runAudit(): Promise<void> {
    const text = this.nickname.trim();
    if (text === '' || this.isAuditingNickname) return;
    const rule = validateNickname(text);
    if (rule !== null) {
      if (this.mounted) {
        this.approvedNickname = '';
        this.checkedNickname = text;
      }
      this.deps.showErrorToast(rule);
      return;
    }
    if (text === this.checkedNickname && text === this.approvedNickname) return;
    this.set({ isAuditingNickname: true });
    this.auditUnreached = false;
    try {
      await this.deps.user.auditText(text);
      if (!this.mounted) return;
      this.approvedNickname = text;
      this.checkedNickname = text;
    } catch (error) {
      if (!this.mounted) return;
      // Only the audit's own answer refuses a name; without a network the name is simply unchecked,
      // and the parent reads the network message, not a word about the nickname.
      if (error instanceof MessageException) {
        this.approvedNickname = '';
        this.checkedNickname = text;
      } else {
        this.auditUnreached = true;
      }
      this.deps.showErrorToast(shownText(error));
    } finally {
      this.set({ isAuditingNickname: false });
    }
  }

  async openBirthdayPicker(): Promise<void> {
    await this.deps.dismissKeyboard();
    if (!this.mounted) return;
    const picked = await this.deps.pickBirthday(this.birthday);
    if (picked && this.mounted) {
      this.birthday = picked;
      this.notify();
    }
  }

  async saveProfile(): Promise<void> {
    if (!this.canSave) return;
    this.deps.unfocus();
    const nickname = this.nickname.trim();
    if (this.avatarUrl === '') return this.deps.showErrorToast(ProfileTexts.needAvatar);
    const rule = validateNickname(nickname);
    if (rule !== null) return this.deps.showErrorToast(rule);
    await this.auditNickname();
    if (!this.mounted) return;
    // The audit has shown why it could not run; nothing entered is lost.
    if (this.auditUnreached && this.approvedNickname !== nickname) return;
    if (this.approvedNickname !== nickname) return this.deps.showErrorToast(ProfileTexts.nicknameRefused);
    const birthDate = this.birthdayParam;
    if (birthDate === null) return this.deps.showErrorToast(ProfileTexts.needBirthday);
    this.deps
      .reportClick('profile_edit_submit', PROFILE_PAGE, this.fromPage)
      .catch((e: unknown) => console.log(`个人资料页保存点击日志上报失败: ${e}`));
    this.set({ isSaving: true });
    this.deps.showLoading(ProfileTexts.saving);
    try {
      await this.deps.user.updateProfile(this.avatarUrl, birthDate, this.gender, this.approvedNickname);
      await this.deps.user.refreshUserInfo();
      this.deps.hideLoading();
      this.deps.showToast(ProfileTexts.saved);
      if (this.mounted) this.deps.close(true);
    } catch (error) {
      this.deps.hideLoading();
      this.deps.showErrorToast(shownText(error));
    } finally {
      this.set({ isSaving: false });
    }
  }

  async pickAndUploadAvatar(source: AvatarSource): Promise<void> {
    if (this.isUploadingAvatar || this.isSaving) return;
    try {
      let picture: Blob | null;
      if (source === 'album') {
        if (!this.mounted) return;
        const file = await this.deps.pickAlbumPhoto();
        if (file === undefined) return;
        if (file === null) throw new Error(AvatarTexts.readAlbumFailed);
        picture = file;
      } else {
        if ((await this.deps.requestCameraPermission()) !== 'granted') {
          this.deps.showErrorToast(AvatarTexts.cameraDenied);
          return;
        }
        picture = await this.deps.takePhoto();
        if (!picture) return;
      }
      const cropped = await this.deps.crop(picture);
      if (!cropped) return;
      this.deps.showLoading(AvatarTexts.processing);
      let file: AvatarFile;
      try {
        file = await this.deps.compress(cropped);
      } finally {
        this.deps.hideLoading();
      }
      // The kit closes loading overlays after the current frame: let that close pass first, or
      // it would take the upload's overlay with it.
      await afterPendingHide();
      if (!this.mounted) return;
      this.deps.showLoading(AvatarTexts.uploading);
      this.set({ isUploadingAvatar: true });
      const url = await this.uploadAvatar(file);
      this.deps.hideLoading();
      if (!this.mounted) return;
      this.avatarUrl = url;
      this.set({ isUploadingAvatar: false });
      this.deps.showToast(AvatarTexts.uploaded);
    } catch (error) {
      this.deps.hideLoading();
      this.set({ isUploadingAvatar: false });
      this.deps.showErrorToast(ProfilePageState.cameraErrorText(error));
      console.log(`Pick avatar failed: ${error}`);
    }
  }

  async uploadAvatar(file: AvatarFile): Promise<string> {
    let grant: AvatarUploadToken;
    try {
      grant = await this.deps.user.getAvatarUploadToken();
    } catch {
      throw new Error(AvatarTexts.grantFailed);
    }
    try {
      await this.deps.uploadClient.upload({
        token: grant.uploadToken,
        key: grant.key,
        file: file.blob,
        fileName: file.name,
        contentType: 'image/webp',
        timeoutMs: AVATAR_UPLOAD_TIMEOUT_MS,
      });
      this.logAvatarUpload(AvatarTexts.logUploadOk);
    } catch (error) {
      this.logAvatarUpload(AvatarTexts.logUploadFailed);
      console.log(`Avatar upload failed: ${error}`);
      throw new Error(AvatarTexts.uploadFailed);
    }
    try {
      return await this.deps.user.auditAvatar(grant.fileUrl);
    } catch (error) {
      throw new Error(shownText(error));
    }
  }

  logAvatarUpload(text: string): void {
    this.deps
      .reportProcess(text, PROFILE_PAGE, this.fromPage)
      .catch((e: unknown) => console.log(`头像上传处理日志上报失败: ${e}`));
  }

  /** A failure that names the camera means the permission; others show their own text. */
  static cameraErrorText(failure: unknown): string {
    if (failure instanceof PlatformException) {
      if (
        failure.code.toLowerCase().includes('camera') ||
        (failure.message ?? '').toLowerCase().includes('camera')
      )
        return AvatarTexts.cameraDenied;
    }
    const text = failure instanceof Error ? failure.message : String(failure);
    if (text.toLowerCase().includes('camera')) return AvatarTexts.cameraDenied;
    return text.replace('Exception: ', '');
  }
}
