/*
 * Builds the app's root state over an in-memory preference store and checks its shared objects:
 * which exist after construction, that lookups keep their instance, and that a speed change
 * reaches the video player. start() is not called, so no splash timer runs.
 */
import { describe, expect, it } from 'vitest';
import { UserProvider } from '../../account/UserProvider';
import { UserRepository } from '../../account/UserRepository';
import { PayMethodSwitch } from '../../membership/PayMethodSwitch';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { LearningApiService } from '../../path/LearningApiService';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { VideoPlayerProvider } from '../../video/VideoPlayerProvider';
import { ApiClient } from '../api/ApiClient';
import { AppRootState } from './AppRootState';

async function makeRoot(prefs: Record<string, string> = {}) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend(prefs));
  return new AppRootState(store);
}

describe('AppRootState', () => {
  it('creates its services once; rebuilds and lookups see the same instances', async () => {
    const root = await makeRoot();
    const repo = root.shared.get(UserRepository);
    // Neither call touches the shared objects: rebuild() only restores the stored token, and
    // setFlags() swaps the flags object and notifies.
    root.rebuild();
    root.setFlags({ splashDone: true });
    expect(root.shared.get(UserRepository)).toBe(repo);
    expect(root.shared.get(ApiClient)).toBe(ApiClient.instance);
    expect(root.shared.get(LearningApiService)).toBe(root.learningApiService);
    expect(root.shared.get(PayMethodSwitch)).toBe(PayMethodSwitch.instance);
    class NotShared {}
    expect(() => root.shared.get(NotShared)).toThrow(/No shared NotShared/);
  });

  it('creates the derived entries and their sources eagerly', async () => {
    const root = await makeRoot();
    // The constructor asks only for ParentalControlProvider and VideoPlayerProvider; their
    // factories look up UserProvider and PlaybackSpeedProvider, which creates those too.
    expect(root.shared.isCreated(UserProvider)).toBe(true);
    expect(root.shared.isCreated(ParentalControlProvider)).toBe(true);
    expect(root.shared.isCreated(PlaybackSpeedProvider)).toBe(true);
    expect(root.shared.isCreated(VideoPlayerProvider)).toBe(true);
  });

  it('installs the stored token and reads a stored speed snapped to a known value', async () => {
    // Preferences are given in their stored text form, so the token carries quotes that are gone
    // once it is read. A speed of 1.2505 reads as 1.25, and 1.1 below as 1.0.
    const root = await makeRoot({ auth_token: '"tok-1"', global_playback_speed: '1.2505' });
    expect(root.apiClient.authToken).toBe('tok-1');
    expect(root.shared.get(PlaybackSpeedProvider).speed).toBe(1.25);
    const other = await makeRoot({ global_playback_speed: '1.1' });
    expect(other.shared.get(PlaybackSpeedProvider).speed).toBe(1.0);
  });

  it('keeps the video player state instance across speed changes and fails once it is disposed', async () => {
    const root = await makeRoot();
    const player = root.shared.get(VideoPlayerProvider);
    await root.shared.get(PlaybackSpeedProvider).setSpeed(1.5);
    expect(root.shared.get(VideoPlayerProvider)).toBe(player);
    // The root's speed subscription ends only with the root's own dispose(), so the next change
    // still calls the disposed player, and its error rejects setSpeed().
    player.dispose();
    await expect(root.shared.get(PlaybackSpeedProvider).setSpeed(0.75)).rejects.toThrow(
      'VideoPlayerProvider has been disposed',
    );
  });
});
