import { describe, expect, it } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { standInTestClient } from '../../core/api/standInTestClient';
import { FormUploadClient } from '../../platform/upload';
import { requestLevelPrecheck } from '../LevelPrecheckResult';
import { UserInfo } from '../UserInfo';
import * as profile from './profileRequests';

const server = testStandIn();
const TOKEN = 'standin-t1';

const client = () => standInTestClient(() => server.url, TOKEN);

/**
 * Builds the session updateProfile works on. Saved records are collected in an array, and
 * cachedUser can be replaced, so a case can tell the persisted copy from the one held in memory.
 */
function session(cached: UserInfo | null) {
  const saved: UserInfo[] = [];
  return {
    apiClient: client(),
    cachedUser: cached,
    saved,
    async saveUserInfoCache(u: UserInfo) {
      saved.push(u);
    },
  };
}

describe('profile requests against the stand-in', () => {
  // The empty data object sends updateProfile down its copyWith branch. The cached birthday is the
  // month-only "2019-01", so getting "2020-03-05" back proves the sent date won, while token and
  // uid can only come from the cached user.
  it('keeps the whole sent birthday when the answer carries none, and the cached token', async () => {
    server.state.faults.push({
      path: '/v1-7-4/user/update-profile',
      body: { code: 200, message: 'ok', data: {} },
    });
    const s = session(UserInfo.fromJson({ uid: 9, token: TOKEN, username: 'old', birthday: '2019-01' }));
    const user = await profile.updateProfile(s, 'https://a/1.webp', '2020-03-05', 2, 'Tom');
    expect([user.birthday, user.username, user.gender, user.avatar, user.token, user.uid]).toEqual([
      '2020-03-05',
      'Tom',
      2,
      'https://a/1.webp',
      TOKEN,
      9,
    ]);
    expect(s.saved).toEqual([user]);
    // Identity matters here: the session must hold the very object that was returned, not an equal
    // one.
    expect(s.cachedUser).toBe(user);
  });

  it('overlays the answer on the cached user, sending no avatar when it is empty', async () => {
    const s = session(UserInfo.fromJson({ uid: 9, token: TOKEN, phone: '139' }));
    const user = await profile.updateProfile(s, '', '2021-01-02', 1, 'Amy');
    // The exact comparison also proves that no avatar key is sent, not even an empty one. Index 0
    // relies on the update being the first request recorded.
    expect(JSON.parse(server.state.requests[0].body)).toEqual({
      username: 'Amy',
      gender: 1,
      birth_date: '2021-01-02',
    });
    expect([user.username, user.birthday, user.phone, user.token]).toEqual([
      'Amy',
      '2021-01-02',
      '139',
      TOKEN,
    ]);
  });

  // The first refusal carries the server's own message; the second has a code but no message, so
  // the fallback text appears. Nothing is saved in either case because the throw comes before the
  // cache write.
  it('fails a refused save with the server message, else "资料保存失败"', async () => {
    const s = session(null);
    await expect(profile.updateProfile(s, '', '2021-01-02', 1, '违规')).rejects.toThrow('昵称包含敏感内容');
    server.state.faults.push({ path: '/v1-7-4/user/update-profile', body: { code: 500 } });
    await expect(profile.updateProfile(s, '', '2021-01-02', 1, 'ok')).rejects.toThrow('资料保存失败');
    expect(s.saved).toEqual([]);
  });

  // Follows the avatar's whole path in order: the grant gives the token, key and final URL, the
  // form upload uses the first two, and the audit takes the URL.
  it('audits texts and images, and uploads a file in one form request to the upload host', async () => {
    const c = client();
    await expect(profile.auditText(c, 'Tom')).resolves.toBeUndefined();
    await expect(profile.auditText(c, '违规词')).rejects.toThrow('昵称包含敏感内容，请重新修改');

    const grant = await profile.getAvatarUploadToken(c);
    expect(grant.fileUrl).toMatch(new RegExp(`^${server.url}/upload-files/avatar/.+\\.webp$`));
    const bytes = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
    await new FormUploadClient(() => `${server.url}/upload`).upload({
      token: grant.uploadToken,
      key: grant.key,
      file: new Blob([bytes]),
      fileName: 'avatar.webp',
      contentType: 'image/webp',
    });
    // biome-ignore lint/style/noRestrictedGlobals: the test reads the stored file back as an image view would
    const served = await fetch(grant.fileUrl);
    // Type and bytes are both compared, so a file altered on the way or served under another type
    // fails the case.
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // The audit answers its URL in backticks; the client strips them.
    expect(await profile.auditAvatar(c, grant.fileUrl)).toBe(grant.fileUrl);
    await expect(profile.auditAvatar(c, 'https://x/refuse.webp')).rejects.toThrow('头像不合规，请更换');
  });

  it('rejects an upload under a wrong token', async () => {
    const grant = await profile.getAvatarUploadToken(client());
    const upload = new FormUploadClient(() => `${server.url}/upload`).upload({
      token: 'forged',
      key: grant.key,
      file: new Blob(['x']),
      fileName: 'a.webp',
      contentType: 'image/webp',
    });
    await expect(upload).rejects.toThrow('upload answered 401');
  });

  // Only a numeric code of 200 counts, while show may be 1 or "1"; a string code therefore gives
  // false even with show set.
  it.each([
    [{ code: 200, data: { show: 1 } }, true],
    [{ code: 200, data: { show: '1' } }, true],
    [{ code: '200', data: { show: 1 } }, false],
    [{ code: 200, data: { show: 0 } }, false],
    [{ code: 200, data: null }, false],
  ])('the pop-up status %j is due: %s', async (body, due) => {
    server.state.faults.push({ path: '/v1-8-0/user/birthday-popup-status', body });
    expect(await profile.checkBirthdayPopupStatus(client())).toBe(due);
  });

  it('dismisses the pop-up; a refused dismiss fails with the message or the fixed text', async () => {
    await expect(profile.dismissBirthdayPopup(client())).resolves.toBeUndefined();
    // A string code is accepted for the dismiss, unlike for the status check above.
    server.state.faults.push({
      path: '/v1-8-0/user/birthday-popup-dismiss',
      body: { code: '200' },
      times: 1,
    });
    await expect(profile.dismissBirthdayPopup(client())).resolves.toBeUndefined();
    // The message is only spaces, which trims to nothing, so the fixed text is expected.
    server.state.faults.push({
      path: '/v1-8-0/user/birthday-popup-dismiss',
      body: { code: 500, message: '  ' },
    });
    await expect(profile.dismissBirthdayPopup(client())).rejects.toThrow('操作失败，请稍后重试');
  });

  it('reads the level pre-check, leaving the birth date out when empty', async () => {
    const r = await requestLevelPrecheck(client(), '2022-06-01');
    expect(r.show).toBe(1);
    expect(r.recommendLevel).toBeGreaterThan(0);
    // Odd values are read leniently: the string "2" becomes 2, and "x", which is no number,
    // becomes 0.
    server.state.faults.push({
      path: '/v1-8-0/user/level-precheck',
      body: { code: 200, data: { show: '2', recommend_level: 'x' } },
      times: 1,
    });
    const odd = await requestLevelPrecheck(client(), '');
    expect([odd.show, odd.recommendLevel]).toEqual([2, 0]);
    // With an empty birth date the body holds no fields; a missing or empty body passes as well.
    expect(JSON.parse(server.state.requests.at(-1)?.body || '{}')).toEqual({});
    server.state.faults.push({ path: '/v1-8-0/user/level-precheck', body: { code: 400 } });
    await expect(requestLevelPrecheck(client(), '2022-06-01')).rejects.toThrow('获取推荐等级失败');
  });
});
