/*
 * Lays up to five words on picture cards at fixed slots around a centre line. Pictures are drawn
 * at random once when the component mounts, and word i takes picture i and slot i, so a new word
 * list changes the texts but not the pictures.
 */
import { memo, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';

/**
 * Pairs of horizontal offset of the card's centre from the middle and top offset, both before
 * scaling by s.
 */
const SLOTS: ReadonlyArray<[number, number]> = [
  [-140, 30],
  [140, 30],
  [-86, 80],
  [86, 80],
  [0, 110],
];

/** Five of the ten card pictures, shuffled (Fisher–Yates) once per view. */
export function pickWordCardImages(count = 5, random: () => number = Math.random): string[] {
  const all = Array.from({ length: 10 }, (_, i) => `assets/images/situational_dialogue/word_${i + 1}.png`);
  for (let i = all.length - 1; i > 0; i--) {
    // With random() below 1, j lies in 0 to i inclusive; i itself must be possible, or no picture
    // could keep its place and the shuffle would be uneven.
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  // Slicing a permutation means no picture repeats; a count above 10 still gives 10.
  return all.slice(0, count);
}

/** The left and top of word card i in a width w. */
export function wordCardPosition(i: number, w: number, s: number): { left: number; top: number } {
  // An index outside 0 to 4 has no slot and throws here, so callers must cap their list.
  const [dx, dy] = SLOTS[i];
  // For i = 0, w = 360 and s = 1 the left is 180 - 140 - 33 = 7 and the top is 30.
  return { left: w / 2 + dx * s - (66 * s) / 2, top: dy * s };
}

/** Up to five word cards around the mascot. */
export const DialogueWordCards = memo(function DialogueWordCards({
  words,
  s,
  width,
}: {
  words: readonly string[];
  s: number;
  width: number;
}) {
  // The initialiser form runs at mount, so later renders don't reshuffle.
  const [images] = useState(() => pickWordCardImages());
  const w = 66 * s;
  const h = w / 1.7647058823529411;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {words
        .slice(0, 5)
        .map((word, i) => ({ word, i, k: `slot-${i}` }))
        .map(({ word, i, k }) => {
          const { left, top } = wordCardPosition(i, width, s);
          return (
            <div
              key={k}
              data-testid="word-card"
              style={{ position: 'absolute', left, top, width: w, height: h, overflow: 'hidden' }}
            >
              <img
                alt=""
                src={resolveAsset(images[i])}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
              <div
                style={{
                  position: 'absolute',
                  inset: `${0.18 * h}px ${0.16 * w}px`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#6B6B6B',
                  fontSize: Math.min(14 * s, Math.max(10 * s, 0.42 * h)),
                  fontWeight: 600,
                  lineHeight: 1,
                  whiteSpace: 'nowrap',
                }}
              >
                {word}
              </div>
            </div>
          );
        })}
    </div>
  );
});
