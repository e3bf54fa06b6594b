import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { realClock } from '../../core/time/Clock';
import { MemoryAudioPlayer } from '../../platform/audio';
import { MemoryCacheFiles } from '../../platform/files';

/** Tests: a sound player on memory audio whose downloads all come back 404. */
export function silentSoundPlayer(): SoundPlayer {
  return new SoundPlayer({
    audio: new MemoryAudioPlayer(),
    files: new MemoryCacheFiles(),
    download: async () => ({ status: 404, contentType: null, bytes: new Uint8Array() }),
    clock: realClock,
  });
}
