import { SoundPlayer } from '../../core/sound/SoundPlayer';

/**
 * Gets a question sound into the shared byte cache: true when its bytes are there. The question
 * games' own form replaces this one when it lands.
 */
export async function ensureQuestionSoundReady(
  url: string,
  player: SoundPlayer = SoundPlayer.instance,
): Promise<boolean> {
  const u = url.trim();
  if (u === '') return false;
  if (!/^https?:\/\//.test(u)) return true;
  // A read of the cache marks the entry as recently used.
  if (player.bytesCache.get(u)) return true;
  return (await player.preload(u)) !== null;
}
