/*
 * Draws the word card and turns the state's animation records into browser animations. Each
 * mounted view builds one state, starts it after the first frame and disposes it on unmount. The
 * state's notifications redraw the view, and a layout effect plays each new record. The close
 * button goes to the state, which runs its exit first and then calls `onClose`.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
import { realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import { createAudioPlayer } from '../../platform/audio';
import { audioSession } from '../../platform/audiosession';
import { type WordAudioCardDeps, WordAudioCardState } from './WordAudioCardState';
import styles from './WordCard.module.css';
import { meaningText, type WordCardInfo } from './WordCardInfo';

export const WORD_CARD_PICTURE = 'assets/images/shadowing/word_card.webp';

/**
 * The word card: the card picture with the word (coloured by how well it was read), its phonetic
 * and one line per meaning; a tap area lies over the close button drawn in the picture.
 */
export function WordCardView({
  info,
  isBad,
  onClose,
  deps,
}: {
  info: WordCardInfo;
  isBad: boolean;
  onClose: () => void;
  /**
   * Replaces single dependencies of the state; what is left out keeps the defaults below. Only the
   * values of the first render count.
   */
  deps?: Partial<WordAudioCardDeps>;
}) {
  const close = useRef(onClose);
  // Renewed on each render, so the state, which is built once, still calls the latest callback.
  close.current = onClose;
  const ref = useRef<WordAudioCardState | null>(null);
  // Built on the first render only; a later change of `info.audioUrl` does not reach the running
  // state.
  ref.current ??= new WordAudioCardState(resolveResourceUrl(info.audioUrl.trim()), {
    clock: realClock,
    createPlayer: createAudioPlayer,
    load: (player, url) => SoundPlayer.instance.setSourceOn(player, url),
    audioSession,
    close: () => close.current(),
    ...deps,
  });
  const s = ref.current;
  useNotifier(s);
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The starting pose gets a frame before the pop-in begins. The card may be gone by then, and a
    // disposed state must not be started.
    void waitForEndOfFrame().then(() => {
      if (!s.isDisposed) void s.start();
    });
    return () => s.dispose();
  }, [s]);
  const a = s.animation;
  // Runs before the browser paints, because the inline starting pose is dropped in the same render
  // and the card would otherwise flash at full size. Without `animate` the card just stays still,
  // and the state goes on by its clock.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el || a.seq === 0 || typeof el.animate !== 'function') return;
    const to = { transform: `scale(${a.toScale})`, opacity: String(a.toOpacity) };
    // The exit starts from wherever the card is drawn now.
    const frames = s.isClosing
      ? [to]
      : [{ transform: `scale(${a.fromScale})`, opacity: String(a.fromOpacity) }, to];
    // Keeping the last frame holds the pose between steps, as no inline style does so after the
    // first animation.
    el.animate(frames, { duration: a.durationMs, easing: a.curve, fill: 'forwards' });
  }, [a, s]);
  return (
    <div
      ref={card}
      className={styles.card}
      data-testid="word-card"
      data-animation={a.seq}
      style={a.seq === 0 ? { transform: 'scale(0.2)', opacity: 0 } : undefined}
    >
      <img className={styles.picture} src={WORD_CARD_PICTURE} alt="" draggable={false} />
      <div className={styles.text}>
        <div className={styles.word} data-bad={isBad || undefined}>
          {info.word}
        </div>
        {info.phonetic !== '' && <div className={styles.phonetic}>{info.phonetic}</div>}
        <div className={styles.meanings}>
          {info.meanings.map((m, i) => {
            // Empty when a meaning has neither a part of speech nor definitions; such a meaning
            // gets no row.
            const line = meaningText(m);
            return line === '' ? null : (
              // biome-ignore lint/suspicious/noArrayIndexKey: meanings have no id and keep their order
              <div key={i} className={styles.meaning}>
                {line}
              </div>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => void s.closeCard(true)}
      />
    </div>
  );
}
