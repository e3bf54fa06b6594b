/*
 * Exercises the profile page's state without a browser: nickname limits, the audit, saving and the
 * avatar flow. `setup` builds a state whose services are fakes that append to one `events` list,
 * so a test can check what the user sees and in which order. Tests about overlapping work hold a
 * service open with `deferred`, act while it is pending, then release it. The failure tests
 * replace one service and check that the stored values survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../core/api/ApiExceptions';
import { PlatformException } from '../../platform/PlatformError';
import { AvatarUploadToken } from '../avatar/AvatarUploadToken';
import { MessageException } from '../MessageException';
import { UserInfo } from '../UserInfo';
import { type ProfileDeps, ProfilePageState, type ProfileUser } from './ProfilePageState';

/**
 * A promise settled from outside, to keep a service call pending for as long as a test needs. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return;
 * the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * `over` is spread last, so a test names just the fields it changes, including invalid ones such
 * as a birthday of 'soon'.
 */
function makeUser(over: Record<string, unknown> = {}): UserInfo {
  return UserInfo.fromJson({
    uid: 7,
    username: '小明',
    avatar: 'https://img/a.webp',
    gender: 2,
    birthday: '2020-03-05',
    ...over,
  });
}

/**
 * Returns the state together with the very objects it was given. Because `deps.user` is `user`, a
 * test can still change a user method after setup and the state will call the changed one.
 */
function setup(userOver: Record<string, unknown> = {}, depsOver: Partial<ProfileDeps> = {}) {
  const events: string[] = [];
  const user: ProfileUser = {
    currentUser: makeUser(userOver),
    updateProfile: vi.fn(async () => makeUser()),
    refreshUserInfo: vi.fn(async () => makeUser()),
    auditText: vi.fn(async () => {}),
    getAvatarUploadToken: vi.fn(async () =>
      AvatarUploadToken.fromJson({ upload_token: 't', key: 'k.webp', domain: 'https://cdn/' }),
    ),
    auditAvatar: vi.fn(async (u: string) => `${u}?ok`),
  };
  const deps: ProfileDeps = {
    user,
    close: (r) => events.push(`close:${r}`),
    showToast: (t) => events.push(`toast:${t}`),
    showErrorToast: (t) => events.push(`error:${t}`),
    showLoading: (t) => events.push(`loading:${t}`),
    hideLoading: () => events.push('hide'),
    reportPageVisit: async () => {},
    // `void` discards the number that push returns, so the function has the Promise<void> type the
    // interface asks for.
    reportClick: async (c) => void events.push(`click:${c}`),
    reportProcess: async (c) => void events.push(`process:${c}`),
    pickBirthday: async () => null,
    pickAlbumPhoto: async () => new Blob(['photo']),
    requestCameraPermission: async () => 'granted',
    takePhoto: async () => new Blob(['camera']),
    crop: async (b) => b,
    compress: async (b) => ({ name: 'avatar_1_512_80.webp', blob: b }),
    uploadClient: { upload: vi.fn(async () => {}) },
    dismissKeyboard: async () => {},
    unfocus: () => {},
    ...depsOver,
  };
  // Mutes console.log, so that failures provoked by the tests do not fill the output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return { state: new ProfilePageState(deps, '/parent'), user, events, deps };
}

describe('profile page state', () => {
  // 1 and 2 are the two genders the page offers; the values 0 and 5 are neither and fall back to
  // 1.
  it.each([
    [{ gender: 0 }, 1],
    [{ gender: 2 }, 2],
    [{ gender: 5 }, 1],
  ])('reads %j as gender %i', (over, gender) => {
    expect(setup(over).state.gender).toBe(gender);
  });

  // The limit is 10. Appending two characters to 9 keeps the first of them. Inserting X into a
  // full name of 10 leaves the name as it was, where a plain cut would have lost its last
  // character. During composition 8 characters plus 'xiao' may stand at 12; once '小明' replaces the
  // letters the count is 10 and fits, but after 9 characters it is 11 and is cut to 10.
  it.each<[string, string, boolean, string]>([
    ['一二三四五六七八九', '一二三四五六七八九十一', false, '一二三四五六七八九十'],
    ['一二三四五六七八九十', '一二三四五X六七八九十', false, '一二三四五六七八九十'],
    ['一二三四五六七八九十', '一二三四五六七八九', false, '一二三四五六七八九'],
    ['一二三四五六七八', '一二三四五六七八xiao', true, '一二三四五六七八xiao'],
    ['一二三四五六七八xiao', '一二三四五六七八小明', false, '一二三四五六七八小明'],
    ['一二三四五六七八九xiao', '一二三四五六七八九小明', false, '一二三四五六七八九小'],
  ])('typing into %j to make %j (composing: %s) leaves %j', (before, typed, composing, after) => {
    const { state } = setup({ username: before });
    state.setNickname(typed, composing);
    expect(state.nickname).toBe(after);
  });

  it('saves an untouched stored nickname without any audit and closes with true', async () => {
    const { state, user, events } = setup();
    await state.saveProfile();
    expect(user.auditText).not.toHaveBeenCalled();
    expect(user.updateProfile).toHaveBeenCalledWith('https://img/a.webp', '2020-03-05', 2, '小明');
    // The exact order matters: the loading display goes before the success toast, and closing
    // comes last because it ends the page.
    expect(events).toEqual([
      'click:profile_edit_submit',
      'loading:保存中',
      'hide',
      'toast:保存成功',
      'close:true',
    ]);
  });

  it.each([
    [{ avatar: '' }, '请先上传头像'],
    [{ username: '' }, '请填写宝宝昵称'],
    [{ username: '一二三四五六七八九十一' }, '昵称最多支持10个字符'],
    [{ birthday: 'soon' }, '请选择宝宝生日'],
  ])('refuses to save %j with %s', async (over, message) => {
    const { state, user, events } = setup(over);
    await state.saveProfile();
    // The error is the only event: a save refused by these checks reports no click and shows no
    // loading.
    expect(events).toEqual([`error:${message}`]);
    expect(user.updateProfile).not.toHaveBeenCalled();
  });

  it('a refused nickname shows the audit message, then the save refusal, and saves nothing', async () => {
    const { state, user, events } = setup();
    vi.mocked(user.auditText).mockRejectedValue(new MessageException('昵称包含敏感内容'));
    state.setNickname('新名字');
    await state.saveProfile();
    // Two messages are expected, the audit's own and then the refusal of the save. A network
    // failure in the audit gives just one, as the offline test further down shows.
    expect(events).toEqual(['error:昵称包含敏感内容', 'error:宝宝昵称不可以，请重新修改哦～']);
    expect(state.approvedNickname).toBe('');
    expect(user.updateProfile).not.toHaveBeenCalled();
  });

  it('the save waits for the audit its own focus loss started, and sends one audit request', async () => {
    const gate = deferred<void>();
    let blur: Promise<void> | null = null;
    // Taking the focus from the field starts its audit, as the field's blur handler does.
    const { state, user } = setup({}, { unfocus: () => (blur = state.auditNickname()) });
    vi.mocked(user.auditText).mockReturnValue(gate.promise);
    state.setNickname('Tom1');
    const save = state.saveProfile();
    // The save has not been awaited, and the audit is held by the gate: during that time the
    // button must already be off.
    expect(state.canSave).toBe(false);
    gate.resolve();
    await Promise.all([blur, save]);
    // One call proves that the save joined the running audit instead of starting a second one for
    // the same name.
    expect(user.auditText).toHaveBeenCalledTimes(1);
    expect(user.updateProfile).toHaveBeenCalledWith('https://img/a.webp', '2020-03-05', 2, 'Tom1');
  });

  it('audits an approved name once and a refused name at every focus loss', async () => {
    const { state, user } = setup();
    state.setNickname('Tom');
    await state.auditNickname();
    await state.auditNickname();
    expect(user.auditText).toHaveBeenCalledTimes(1);
    vi.mocked(user.auditText).mockRejectedValue(new MessageException('no'));
    state.setNickname('Bob');
    await state.auditNickname();
    await state.auditNickname();
    // One call for Tom, whose approval is remembered, and two for Bob, whose refusal is not: 1 + 2
    // = 3.
    expect(user.auditText).toHaveBeenCalledTimes(3);
  });

  it('a second tap on save while one runs sends one request', async () => {
    const gate = deferred<UserInfo>();
    const { state, user } = setup();
    vi.mocked(user.updateProfile).mockReturnValue(gate.promise);
    const first = state.saveProfile();
    await new Promise((r) => setTimeout(r, 0)); // the second tap is a later event
    // This await can finish only if the second save returns early. The gate opens on the next
    // line, so a second save that waited for the first would hang the test.
    await state.saveProfile();
    gate.resolve(makeUser());
    await first;
    expect(user.updateProfile).toHaveBeenCalledTimes(1);
  });

  it('shows the server message of a failed save and stays', async () => {
    const { state, user, events } = setup();
    vi.mocked(user.updateProfile).mockRejectedValue(new MessageException('资料保存失败'));
    await state.saveProfile();
    // Only the last two events are compared: the loading display must be gone before the error is
    // shown. The page stays open, since no close follows.
    expect(events.slice(-2)).toEqual(['hide', 'error:资料保存失败']);
    expect(state.isSaving).toBe(false);
  });
});

describe('avatar flow', () => {
  it('crops, compresses, uploads under the grant and takes the audited URL', async () => {
    const { state, deps, user, events } = setup();
    await state.pickAndUploadAvatar('album');
    expect(deps.uploadClient.upload).toHaveBeenCalledWith(
      expect.objectContaining({
        token: 't',
        key: 'k.webp',
        contentType: 'image/webp',
        fileName: 'avatar_1_512_80.webp',
      }),
    );
    // The audited address is the domain of the grant joined with its key. The fake audit answers
    // with a suffix added, which shows that the state keeps the audit's answer and not the address
    // it sent.
    expect(user.auditAvatar).toHaveBeenCalledWith('https://cdn/k.webp');
    expect(state.avatarUrl).toBe('https://cdn/k.webp?ok');
    // Loading is shown twice, for processing and for uploading, and each is hidden again before
    // the next step. The upload is reported while the second one is still up.
    expect(events).toEqual([
      'loading:处理中',
      'hide',
      'loading:上传中',
      'process:上传成功',
      'hide',
      'toast:头像上传成功',
    ]);
  });

  // Each case breaks one step, through the services or the user object. The camera case throws
  // from the album picker, so the text shown there follows from the exception and not from the
  // chosen source.
  it.each<[string, Partial<ProfileDeps>, Partial<ProfileUser>, string]>([
    ['an unreadable album photo', { pickAlbumPhoto: async () => null }, {}, '读取相册图片失败，请重试'],
    [
      'a failing grant',
      {},
      { getAvatarUploadToken: async () => Promise.reject(new Error('boom')) },
      '获取上传权限失败',
    ],
    [
      'a failing upload',
      { uploadClient: { upload: async () => Promise.reject(new Error('503')) } },
      {},
      '头像上传失败',
    ],
    [
      'a refused image',
      {},
      { auditAvatar: async () => Promise.reject(new MessageException('头像不合规')) },
      '头像不合规',
    ],
    [
      'a camera failure',
      { pickAlbumPhoto: async () => Promise.reject(new PlatformException('CAMERA_ERR')) },
      {},
      '您未授权相机使用权限，请在系统设置中允许使用相机。',
    ],
  ])('%s shows its text and keeps the avatar', async (_name, depsOver, userOver, message) => {
    const { state, user, events } = setup({}, depsOver);
    Object.assign(user, userOver);
    await state.pickAndUploadAvatar('album');
    // How many loading events come first depends on the step that failed, so only the final
    // message is compared.
    expect(events.at(-1)).toBe(`error:${message}`);
    expect(state.avatarUrl).toBe('https://img/a.webp');
    expect(state.isUploadingAvatar).toBe(false);
  });

  it('a refused camera permission never opens the camera; a cancelled crop stops quietly', async () => {
    const takePhoto = vi.fn(async () => new Blob(['x']));
    const denied = setup({}, { requestCameraPermission: async () => 'denied', takePhoto });
    await denied.state.pickAndUploadAvatar('camera');
    expect(takePhoto).not.toHaveBeenCalled();
    expect(denied.events).toEqual(['error:您未授权相机使用权限，请在系统设置中允许使用相机。']);

    // Null from the cropper means the user backed out. The empty list also shows that no loading
    // is displayed before the crop is finished.
    const cancelled = setup({}, { crop: async () => null });
    await cancelled.state.pickAndUploadAvatar('camera');
    expect(cancelled.events).toEqual([]);
  });

  it('a page left during the upload drops the result', async () => {
    const gate = deferred<string>();
    const { state, user } = setup();
    vi.mocked(user.auditAvatar).mockReturnValue(gate.promise);
    const run = state.pickAndUploadAvatar('album');
    // Several awaits lie between the start and the audit. Waiting for the call ensures that the
    // page is disposed exactly while the audit is pending, not during an earlier step.
    await vi.waitFor(() => expect(user.auditAvatar).toHaveBeenCalled());
    state.dispose();
    gate.resolve('https://new');
    await run;
    expect(state.avatarUrl).toBe('https://img/a.webp');
  });
});

describe('profile page offline and after failures', () => {
  it('an audit without a network shows the network message, never the nickname one, and saves nothing', async () => {
    const offline = new NetworkException('网络连接失败，请检查网络');
    const { state, user, events } = setup({}, {});
    (user.auditText as ReturnType<typeof vi.fn>).mockRejectedValue(offline);
    // The name has to change first: an untouched stored name is saved without an audit, and the
    // rejection would never be reached.
    state.setNickname('小红');
    await state.saveProfile();
    expect(events).toEqual(['error:网络连接失败，请检查网络']);
    expect(user.updateProfile).not.toHaveBeenCalled();
    // Back online, the same name is audited again and saved.
    (user.auditText as ReturnType<typeof vi.fn>).mockResolvedValue(undefined);
    // The name is not typed again, so this passes only if the failed audit left no verdict behind.
    await state.saveProfile();
    expect(user.updateProfile).toHaveBeenCalledWith('https://img/a.webp', '2020-03-05', 2, '小红');
  });

  it('a save that fails after an avatar upload keeps the avatar for the next save, without a new upload', async () => {
    const { state, user, deps } = setup();
    await state.pickAndUploadAvatar('album');
    expect(state.avatarUrl).toBe('https://cdn/k.webp?ok');
    // Only the first save fails; the next one falls back to the fake's normal answer.
    (user.updateProfile as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new NetworkException('网络连接失败，请检查网络'),
    );
    await state.saveProfile();
    expect(state.avatarUrl).toBe('https://cdn/k.webp?ok');
    await state.saveProfile();
    // Still one upload after two saves: the second save sends the address kept from the first
    // upload.
    expect(deps.uploadClient.upload).toHaveBeenCalledTimes(1);
    expect(user.updateProfile).toHaveBeenLastCalledWith('https://cdn/k.webp?ok', '2020-03-05', 2, '小明');
  });
});
