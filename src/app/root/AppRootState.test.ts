/*
 * Checks the root state without rendering anything, using the real shared objects over an
 * in-memory preference store. Each test builds its own root through makeRoot, looks objects up by
 * class in root.shared, and then drives one object to see how the others follow. Since start is
 * never called, neither the splash timer nor the consent flow runs here. ApiClient and
 * PayMethodSwitch are process-wide instances, so separate roots still share them.
 */
import { describe, expect, it } from 'vitest';
import { UserProvider } from '../../account/UserProvider';
import { UserRepository } from '../../account/UserRepository';
import { CastController, CastType } from '../../cast/CastController';
import { CategoryAlbumProvider } from '../../catalog/CategoryAlbumProvider';
import { CategoryStore } from '../../catalog/CategoryStore';
import { ApiClient } from '../../core/api/ApiClient';
import { PayApiService } from '../../membership/PayApiService';
import { PayMethodSwitch } from '../../membership/PayMethodSwitch';
import { PaymentMethod } from '../../membership/PaymentMethod';
import { VipPayController } from '../../membership/VipPayController';
import { ParentalControlApi } from '../../parent/ParentalControlApi';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { CourseDetailApi } from '../../path/CourseDetailApi';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { LearningApiService } from '../../path/LearningApiService';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { CourseService } from '../../video/CourseService';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { PlayOrderProvider } from '../../video/PlayOrderProvider';
import { VideoApi } from '../../video/VideoApi';
import { VideoClarityProvider } from '../../video/VideoClarityProvider';
import { VideoPlayerProvider, VideoPlayerStatus } from '../../video/VideoPlayerProvider';
import { AppRootState } from './AppRootState';

/**
 * Reading ready is what starts the load, and lookups work only after it settles. If the shared
 * code failed to load, ready would stay pending and the test would time out rather than reject.
 * The prefs are given in stored form, which is why a token carries its own inner quotes.
 */
async function makeRoot(prefs: Record<string, string> = {}) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend(prefs));
  const root = new AppRootState(store);
  await root.ready;
  return root;
}

describe('AppRootState', () => {
  it('provides the twenty shared objects in their fixed order', async () => {
    const root = await makeRoot();
    // The comparison covers order as well as content, so adding, removing or moving a shared
    // object means updating this list too.
    expect(root.shared.types()).toEqual([
      PlaybackSpeedProvider,
      VideoClarityProvider,
      PlayOrderProvider,
      ApiClient,
      VideoApi,
      UserRepository,
      CourseService,
      ParentalControlApi,
      LearningApiService,
      CourseDetailApi,
      EnlightenmentPathProvider,
      PayApiService,
      CategoryStore,
      CategoryAlbumProvider,
      UserProvider,
      ParentalControlProvider,
      PayMethodSwitch,
      VipPayController,
      VideoPlayerProvider,
      CastController,
    ]);
  });

  it('creates each shared object in its starting state', async () => {
    const root = await makeRoot();
    const s = root.shared;
    // toBe checks identity here: the course detail API must use the very transport of the root's
    // client, and an equal copy would fail.
    expect(s.get(CourseDetailApi).transport).toBe(root.apiClient.transport);
    expect(s.get(ParentalControlProvider).api).toBe(root.parentalControlApi);
    expect(s.get(VipPayController).payApi).toBe(s.get(PayApiService));
    expect(s.get(VipPayController).selectedMethod).toBe(PaymentMethod.wechat);
    expect(s.get(VipPayController).selectedIndex).toBe(-1);
    expect(s.get(VideoPlayerProvider).status).toBe(VideoPlayerStatus.idle);
    const cast = s.get(CastController);
    expect([cast.castType, cast.isPlaying, cast.position, cast.duration]).toEqual([
      CastType.none,
      false,
      0,
      0,
    ]);
  });

  it('tells the same parental-control instance every change of the logged-in flag', async () => {
    const root = await makeRoot({ auth_token: '"tok-1"' });
    const user = root.shared.get(UserProvider);
    // Taken before the session check, so the identity check after the logout proves that the
    // provider was updated in place, not replaced.
    const parental = root.shared.get(ParentalControlProvider);
    await user.checkSessionAtStart();
    expect(parental.isLoggedIn).toBe(true);
    await user.logout();
    expect(root.shared.get(ParentalControlProvider)).toBe(parental);
    expect(parental.isLoggedIn).toBe(false);
    expect(parental.dailyLimitMinutes).toBe(30);
  });

  it('a logout starts the shared purchase over: pay method, agreement, busy flag and load error', async () => {
    const root = await makeRoot({ auth_token: '"tok-1"' });
    const user = root.shared.get(UserProvider);
    const pay = root.shared.get(VipPayController);
    await user.checkSessionAtStart();
    // The four fields get values unlike their starting ones, and only after the session check, so
    // the reset seen at the end can come only from the logout.
    pay.setPayMethod(PaymentMethod.alipay);
    pay.setAgreementAccepted(true);
    pay.purchasing = true;
    pay.errorText = '加载失败';
    // A function rather than an array, so that each call reads the fields afresh; an array built
    // once would keep showing the values from before the logout.
    const state = () => [pay.selectedMethod, pay.agreementAccepted, pay.purchasing, pay.errorText];
    // A change of the user within the session keeps the purchase as it is.
    user.setEnglishLevel(2);
    expect(state()).toEqual([PaymentMethod.alipay, true, true, '加载失败']);
    await user.logout();
    // The controller is reset, not recreated, so a view holding a reference to it sees the cleared
    // purchase.
    expect(root.shared.get(VipPayController)).toBe(pay);
    expect(state()).toEqual([PaymentMethod.wechat, false, false, null]);
  });

  it('creates its services once; rebuilds and lookups see the same instances', async () => {
    const root = await makeRoot();
    const repo = root.shared.get(UserRepository);
    // Both ways the root can be stirred are tried: rebuild, which installs the stored token again,
    // and a flag change, which notifies listeners. Neither may make a new service.
    root.rebuild();
    root.setFlags({ splashDone: true });
    expect(root.shared.get(UserRepository)).toBe(repo);
    expect(root.shared.get(ApiClient)).toBe(ApiClient.instance);
    expect(root.shared.get(LearningApiService)).toBe(root.learningApiService);
    expect(root.shared.get(PayMethodSwitch)).toBe(PayMethodSwitch.instance);
    // Declared locally so that it cannot have been registered; a lookup of an unknown class must
    // throw with the class's name instead of creating an object.
    class NotShared {}
    expect(() => root.shared.get(NotShared)).toThrow(/No shared NotShared/);
  });

  it('creates the derived entries and their sources eagerly', async () => {
    const root = await makeRoot();
    // Asked with isCreated and without a get beforehand, because a lookup could itself create a
    // lazy entry and hide the difference.
    expect(root.shared.isCreated(UserProvider)).toBe(true);
    expect(root.shared.isCreated(ParentalControlProvider)).toBe(true);
    expect(root.shared.isCreated(PlaybackSpeedProvider)).toBe(true);
    expect(root.shared.isCreated(VideoPlayerProvider)).toBe(true);
  });

  it('installs the stored token and reads a stored speed snapped to a known value', async () => {
    const root = await makeRoot({ auth_token: '"tok-1"', global_playback_speed: '1.2505' });
    // Checked before the second root is made, as both roots work with the same ApiClient instance.
    expect(root.apiClient.authToken).toBe('tok-1');
    // The stored 1.2505 lies 0.0005 from the known speed 1.25 and is read as that; 1.1, stored for
    // the second root, comes back as 1.0.
    expect(root.shared.get(PlaybackSpeedProvider).speed).toBe(1.25);
    const other = await makeRoot({ global_playback_speed: '1.1' });
    expect(other.shared.get(PlaybackSpeedProvider).speed).toBe(1.0);
  });

  it('keeps the video player state instance across speed changes and fails once it is disposed', async () => {
    const root = await makeRoot();
    const player = root.shared.get(VideoPlayerProvider);
    await root.shared.get(PlaybackSpeedProvider).setSpeed(1.5);
    expect(root.shared.get(VideoPlayerProvider)).toBe(player);
    // Disposes the player alone, leaving the root and its links in place, so the next speed change
    // still reaches it. The error must come out through the promise of setSpeed, not get lost on
    // the way.
    player.dispose();
    await expect(root.shared.get(PlaybackSpeedProvider).setSpeed(0.75)).rejects.toThrow(
      'VideoPlayerProvider has been disposed',
    );
  });
});
