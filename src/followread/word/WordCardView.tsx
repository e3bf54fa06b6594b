import { useEffect, useRef } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio';
import { audioSession } from '../../platform/audiosession';
import styles from './WordCard.module.css';
import { meaningLine, type WordCardInfo } from './WordCardInfo';

/** The pause between the two plays of the word. */
const REPLAY_GAP_MS = 400;

/**
 * The word card: pops in, says the word twice while it pulses, and closes itself once the sound
 * is over; its close button ends it sooner. It holds the audio focus (others duck) while it talks.
 */
export function WordCardView({
  info,
  isBad,
  onClose,
}: {
  info: WordCardInfo;
  isBad: boolean;
  onClose: () => void;
}) {
  const closed = useRef(false);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const url = resolveResourceUrl(info.audioUrl.trim());
    let player: AudioPlayer | null = null;
    let counter = 0;
    let focus = false;
    const mine = ++counter;
    const end = () => {
      if (closed.current) return;
      closed.current = true;
      close.current();
    };
    const run = async () => {
      if (url === '') {
        setTimeout(end, 2000);
        return;
      }
      player = createAudioPlayer();
      try {
        focus = await audioSession.activate(3);
        for (let i = 0; i < 2 && !closed.current && mine === counter; i++) {
          await SoundPlayer.instance.setSourceOn(player, url);
          await player.play();
          if (i === 0) await new Promise((r) => setTimeout(r, REPLAY_GAP_MS));
        }
      } catch (error) {
        console.log(`Word card audio error: ${error}`);
      }
      end();
    };
    void run();
    return () => {
      counter++;
      closed.current = true;
      player?.dispose();
      if (focus) void audioSession.deactivate().catch(() => {});
    };
  }, [info.audioUrl]);
  return (
    <div className={styles.card} data-testid="word-card">
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => {
          if (closed.current) return;
          closed.current = true;
          onClose();
        }}
      >
        ×
      </button>
      <div className={styles.word} data-bad={isBad || undefined}>
        {info.word}
      </div>
      {info.phonetic !== '' && <div className={styles.phonetic}>{info.phonetic}</div>}
      <div className={styles.meaning}>{meaningLine(info)}</div>
    </div>
  );
}
