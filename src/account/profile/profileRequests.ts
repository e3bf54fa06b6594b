/*
 * Posts the profile requests and turns each answer into a plain value or a MessageException whose
 * text can be shown. Success is judged by the code field inside the answer body. The pop-up status
 * check is the exception: it answers false instead of failing. Only updateProfile touches the
 * session, merging the answer with the cached user and storing the result once the server has
 * accepted the save.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { AvatarUploadToken } from '../avatar/AvatarUploadToken';
import { MessageException } from '../MessageException';
import { UserInfo } from '../UserInfo';
import { ProfileEndpoints } from './profileEndpoints';
import { AvatarTexts, BirthdayTexts, ProfileTexts } from './profileTexts';

// The profile, audit and birthday-question requests of the user repository.

type Body = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out before fields are read.
 */
function isMap(v: unknown): v is Body {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Only a missing or empty message yields to the fallback; one made of spaces is kept as it is.
 */
function messageOr(body: Body, fallback: string): string {
  const m = body.message;
  const t = m === null || m === undefined ? '' : String(m);
  return t !== '' ? t : fallback;
}

export async function auditText(client: ApiClient, text: string): Promise<void> {
  const { data } = await client.post<Body>(ProfileEndpoints.auditText, { data: { content: text } });
  if (data.code !== 200) throw new MessageException(messageOr(data, ProfileTexts.nicknameAuditFailed));
}

export async function getAvatarUploadToken(client: ApiClient): Promise<AvatarUploadToken> {
  const { data } = await client.post<Body>(ProfileEndpoints.uploadAvatarToken, { data: { ext: 'webp' } });
  // A 200 without a data object is treated as a refusal too, since there is no grant to build
  // from.
  if (data.code === 200 && isMap(data.data)) return AvatarUploadToken.fromJson(data.data);
  throw new MessageException(AvatarTexts.grantFailed);
}

/** The audited avatar's final URL. */
export async function auditAvatar(client: ApiClient, imageUrl: string): Promise<string> {
  const { data } = await client.post<Body>(ProfileEndpoints.auditImage, { data: { image_url: imageUrl } });
  if (data.code === 200) {
    const url = isMap(data.data) ? String(data.data.avatar_url ?? '').trim() : '';
    if (url !== '') return url.replaceAll('`', '').trim();
    throw new MessageException(AvatarTexts.auditNoUrl);
  }
  throw new MessageException(messageOr(data, AvatarTexts.auditFailed));
}

export async function dismissBirthdayPopup(client: ApiClient): Promise<void> {
  const { data } = await client.post<unknown>(ProfileEndpoints.birthdayPopupDismiss, {
    data: { scene: 1 },
    write: true,
  });
  // The code may be a number or a string here, and a body that is not an object falls through to
  // the fixed text.
  if (isMap(data) && (data.code === 200 || data.code === '200')) return;
  const m =
    isMap(data) && data.message !== null && data.message !== undefined ? String(data.message).trim() : '';
  throw new MessageException(m !== '' ? m : BirthdayTexts.dismissFailed);
}

/** Whether the automatic pop-up is due; any problem counts as not due. */
export async function checkBirthdayPopupStatus(client: ApiClient): Promise<boolean> {
  // The request itself is inside the try, so a network failure also ends as false and callers need
  // no catch.
  try {
    const { data } = await client.post<unknown>(ProfileEndpoints.birthdayPopupStatus, { data: { scene: 1 } });
    if (!isMap(data) || data.code !== 200 || !isMap(data.data)) return false;
    return data.data.show === 1 || data.data.show === '1';
  } catch (error) {
    console.log(`checkBirthdayPopupStatus error: ${error}`);
    return false;
  }
}

/** What the profile update needs of the repository: the client and the cached session. */
export interface ProfileSession {
  readonly apiClient: ApiClient;
  cachedUser: UserInfo | null;
  saveUserInfoCache(user: UserInfo): Promise<void>;
}

/**
 * Returns the first of two fields that is neither null nor undefined. An empty string or 0 counts
 * as given and is not replaced by the fallback.
 */
const given = (data: Body, a: string, b: string, fallback: unknown): unknown =>
  data[a] !== undefined && data[a] !== null
    ? data[a]
    : data[b] !== undefined && data[b] !== null
      ? data[b]
      : fallback;

/**
 * Saves the profile, then caches and returns the new record. Where the answer carries no
 * birthday the sent date is kept whole ("YYYY-MM-DD"): cutting it to the month would lose the
 * day the parent just chose until the next user-info fetch.
 */
export async function updateProfile(
  session: ProfileSession,
  avatar: string,
  birthDate: string,
  gender: number,
  nickname: string,
): Promise<UserInfo> {
  const body: Body = { username: nickname, gender, birth_date: birthDate };
  if (avatar !== '') body.avatar = avatar;
  const { data: answer } = await session.apiClient.post<Body>(ProfileEndpoints.updateProfile, {
    data: body,
    write: true,
  });
  if (answer.code !== 200) throw new MessageException(messageOr(answer, ProfileTexts.saveFailed));
  const current = session.cachedUser;
  let user: UserInfo;
  // An empty data object counts as no record and takes the branch that builds the user from the
  // sent values.
  if (isMap(answer.data) && Object.keys(answer.data).length > 0) {
    const data = answer.data;
    // The answer overrides the cached fields, but the spread alone would leave a stale twin. With
    // "old" cached as username and only nickname "Tom" answered, the lines below set both names to
    // "Tom".
    const map: Body = { ...(current?.toJson() ?? {}), ...data };
    map.username = given(data, 'username', 'nickname', nickname);
    map.nickname = given(data, 'nickname', 'username', nickname);
    map.gender = given(data, 'gender', 'sex', gender);
    map.sex = given(data, 'sex', 'gender', gender);
    map.birthday = given(data, 'birthday', 'birth_date', birthDate);
    map.avatar = data.avatar !== undefined && data.avatar !== null ? data.avatar : avatar;
    // An answer without a token must not wipe the cached one, so the session's token is carried
    // over.
    map.token = data.token !== undefined && data.token !== null ? data.token : (current?.token ?? '');
    user = UserInfo.fromJson(map);
  } else {
    user = (current ?? UserInfo.fromJson({})).copyWith({
      avatar,
      username: nickname,
      gender,
      birthday: birthDate,
    });
  }
  // Persisting comes first: if it rejects, cachedUser keeps the previous record and the caller
  // gets the error, although the server has already accepted the save.
  await session.saveUserInfoCache(user);
  session.cachedUser = user;
  return user;
}
