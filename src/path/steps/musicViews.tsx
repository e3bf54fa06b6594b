/*
 * Draws the controls and the record of a page that plays a song. The buttons and the switch keep
 * no state: the caller passes in what is playing or selected and hears of a tap through a
 * callback, so a tap changes nothing on screen until new props arrive. The record alone holds
 * state, the address of a cover that failed to load.
 */
import { useState } from 'react';
import { du as un } from '../../ui/units';

/**
 * Without a leading slash the browser resolves this against the document's base address, not the
 * site root.
 */
const MED = 'assets/images/study_plan/med';

/** The ear-training page's four backgrounds; the page picks one at random. */
export const MED_BACKGROUNDS = [1, 2, 3, 4].map((i) => `${MED}/med_bg${i}.webp`);
export const RECORD_PICTURE = `${MED}/record.webp`;

/** The ear-training play / pause button: a 52 × 52 picture. */
export function MusicPlayPauseButton({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  // Label and picture both name what a tap will do, so they show pause while playing. The empty
  // alt leaves the button's label as its one spoken name.
  return (
    <button
      type="button"
      aria-label={playing ? '暂停' : '播放'}
      onClick={onTap}
      style={{ width: un(52), height: un(52), padding: 0, border: 'none', background: 'none' }}
    >
      <img
        src={`${MED}/${playing ? 'pause' : 'play'}.webp`}
        alt=""
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </button>
  );
}

/**
 * Fills its parent's height, so the parent needs a definite one: in the switch, 52 less 2 of
 * padding above and below leaves 48 units.
 */
function MusicViewSwitchTab({
  selected,
  icon,
  label,
  onTap,
}: {
  selected: boolean;
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: un(4),
        height: '100%',
        borderRadius: un(23),
        padding: `0 ${un(12)}`,
        border: 'none',
        background: selected ? '#13B7AB' : 'transparent',
        color: '#fff',
        fontSize: un(16),
        fontWeight: 700,
      }}
    >
      <img src={icon} alt="" style={{ width: un(28), height: un(28) }} />
      {label}
    </button>
  );
}

/** The cover / lyrics switch of the ear-training page. */
export function MusicViewSwitch({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  // An index other than 0 or 1 selects neither tab. Tapping the selected tab still calls onSelect,
  // so the caller must accept a repeated value.
  return (
    <div
      role="group"
      aria-label="封面或歌词"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: un(12),
        height: un(52),
        boxSizing: 'border-box',
        borderRadius: un(26),
        padding: un(2),
        overflow: 'hidden',
        background: 'rgba(125, 144, 150, 0.3)',
      }}
    >
      <MusicViewSwitchTab
        selected={index === 0}
        icon={`${MED}/cover.webp`}
        label="封面"
        onTap={() => onSelect(0)}
      />
      <span style={{ width: 1, height: un(28), background: '#D8D8D8' }} />
      <MusicViewSwitchTab
        selected={index === 1}
        icon={`${MED}/lyrics.webp`}
        label="文本"
        onTap={() => onSelect(1)}
      />
    </div>
  );
}

/** The turning record with the song's cover in its middle (a light grey disc without one). */
export function RecordDisc({ cover, turning }: { cover: string; turning: boolean }) {
  // Keeps the failed address, not a flag, so a new cover gets its own try without a reset: after
  // a.webp fails, b.webp is shown because the two differ.
  const [broken, setBroken] = useState<string | null>(null);
  const showCover = cover !== '' && broken !== cover;
  // The animation stays declared and only its play state changes, so a pause holds the disc's
  // angle and playing goes on from there. Removing the animation instead would snap the disc
  // upright.
  return (
    <div
      data-testid="record-disc"
      data-turning={turning ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        animation: 'kv-disc-spin 12s linear infinite',
        animationPlayState: turning ? 'running' : 'paused',
      }}
    >
      <style>{'@keyframes kv-disc-spin { to { transform: rotate(360deg); } }'}</style>
      <img
        src={RECORD_PICTURE}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: '15%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#EDEDED',
        }}
      >
        {showCover ? (
          <img
            src={cover}
            alt=""
            onError={() => setBroken(cover)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </div>
    </div>
  );
}
