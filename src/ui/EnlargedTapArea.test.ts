/*
 * Checks the touch area's bounds and the tap rules on plain numbers, with no elements or real
 * pointer events. Each tap case replays its steps on a fresh tracker and compares the number of
 * callbacks at the end.
 */
import { describe, expect, it } from 'vitest';
import { EnlargedTapTracker, enlargedHitTest } from './EnlargedTapArea';

describe('EnlargedTapArea', () => {
  // A quarter of 16 is 4, so the area runs from -4 to 20 on both axes, edges included: -4 and 20
  // hit, -5 and 21 miss.
  it.each([
    [-3, 8, true],
    [19, 8, true],
    [8, -4, true],
    [8, 20, true],
    [-5, 8, false],
    [21, 8, false],
    [8, 21, false],
  ])('a 16 by 16 box takes a touch at (%s, %s): %s', (x, y, hit) => {
    expect(enlargedHitTest(x, y, 16, 16)).toBe(hit);
  });

  // Kind, pointer id, then x and y, which up and cancel leave out because the tracker takes no
  // position there.
  type Step = ['down' | 'move' | 'up' | 'cancel', number, number?, number?];
  it.each<[string, Step[], number]>([
    [
      'down, up',
      [
        ['down', 1, 0, 0],
        ['up', 1],
      ],
      1,
    ],
    [
      'a move of 18',
      [
        ['down', 1, 0, 0],
        ['move', 1, 18, 0],
        ['up', 1],
      ],
      1,
    ],
    [
      'a move of 19',
      [
        ['down', 1, 0, 0],
        ['move', 1, 19, 0],
        ['up', 1],
      ],
      0,
    ],
    [
      'wandering off and back',
      [
        ['down', 1, 0, 0],
        ['move', 1, 0, 30],
        ['move', 1, 0, 0],
        ['up', 1],
      ],
      0,
    ],
    [
      'a cancel',
      [
        ['down', 1, 0, 0],
        ['cancel', 1],
        ['up', 1],
      ],
      0,
    ],
    // Only the finger that went down last is followed.
    [
      'two fingers',
      [
        ['down', 1, 0, 0],
        ['down', 2, 5, 5],
        ['move', 1, 50, 50],
        ['up', 1],
        ['up', 2],
      ],
      1,
    ],
    [
      'two fingers, the last moves',
      [
        ['down', 1, 0, 0],
        ['down', 2, 5, 5],
        ['move', 2, 50, 50],
        ['up', 2],
        ['up', 1],
      ],
      0,
    ],
  ])('%s gives %s taps, on release', (_name, steps, taps) => {
    let count = 0;
    const t = new EnlargedTapTracker(() => count++);
    for (const [kind, id, x = 0, y = 0] of steps) {
      if (kind === 'down') t.pointerDown(id, x, y);
      else if (kind === 'move') t.pointerMove(id, x, y);
      else if (kind === 'cancel') t.pointerCancel(id);
      else t.pointerUp(id);
      // The final count alone could not tell a callback on press from one on release.
      if (kind === 'down') expect(count).toBe(0);
    }
    expect(count).toBe(taps);
  });
});
