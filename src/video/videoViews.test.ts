/*
 * Checks the pure helpers behind the video views: box geometry, clarity badges, speed labels and
 * snapping, the members-only badge and the restricted cover's text. Each is called with plain
 * values, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { UNINITIALISED_VALUE } from '../platform/video';
import { aspectFitChildSize, videoSizeOf } from './aspectFit';
import { clarityIconFor, speedLabel } from './clarityIcons';
import { snapPlaybackSpeed } from './PlaybackSpeedProvider';
import { KvVideoFitStrategy } from './PreloadedVideoPlayerState';
import { episodeIsMembersOnly, restrictedCoverText } from './VideoPageLayers';

const W = KvVideoFitStrategy.widthFirstFit;
const A = KvVideoFitStrategy.auto;
/**
 * Rounding lets the tables state whole pixels for sizes that are fractions.
 */
const round = (s: { width: number; height: number }) => [Math.round(s.width), Math.round(s.height)];

describe('box geometry', () => {
  // Height is width divided by ratio: 390 / (1080 / 1920) = 693.3, so 693. With auto, a 500 × 800
  // box gives 889, so the child may be taller than its box. A box of zero width comes back
  // unchanged.
  it.each([
    [390, 844, 1080 / 1920, W, [390, 693]],
    [390, 844, 1920 / 1080, W, [390, 219]],
    [390, 844, 1080 / 1920, A, [390, 693]],
    [500, 800, 1080 / 1920, A, [500, 889]],
    [500, 800, 1920 / 1080, A, [500, 281]],
    [0, 800, 1, W, [0, 800]],
  ] as const)('%i × %i at ratio %f (%s) gives %j', (w, h, r, strategy, expected) => {
    expect(round(aspectFitChildSize({ width: w, height: h }, r, strategy))).toEqual(expected);
  });

  it('never enlarges beyond the source with limitToSource, and turns rotated sizes upright', () => {
    // Filling the width would give 1080 × 607.5; the source size caps it at 640 × 360.
    expect(
      round(
        aspectFitChildSize({ width: 1080, height: 1920 }, 640 / 360, A, true, { width: 640, height: 360 }),
      ),
    ).toEqual([640, 360]);
    // A turn of -270 degrees is an odd number of quarter turns, so width and height swap.
    expect(
      videoSizeOf({ ...UNINITIALISED_VALUE, width: 1920, height: 1080, rotationCorrection: -270 }),
    ).toEqual({
      width: 1080,
      height: 1920,
    });
  });
});

describe('icons and labels', () => {
  // Empty and unknown titles share the auto badge, and 高码率 lifts a 1080P title to the 2k one.
  it.each([
    ['', 'auto'],
    ['奇怪', 'auto'],
    ['高清 1080P 60帧', '1080p'],
    ['高清 1080P 高码率', '2k'],
    ['HDR 4k', '4k'],
  ])('clarity %j shows the %s badge', (title, name) => {
    expect(clarityIconFor(title)).toBe(`assets/images/player/${name}.webp`);
  });

  it('labels and snaps speeds', () => {
    expect([0.75, 1.0, 1.25, 1.5].map(speedLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.50x']);
    // Snapping is not to the nearest speed: 1.2495 is close enough for 1.25, but 1.26 falls back
    // to 1.0, as 2 does.
    expect([1.2495, 1.26, 2, 0.7499].map(snapPlaybackSpeed)).toEqual([1.25, 1.0, 1.0, 0.75]);
  });
});

describe('episode rows', () => {
  // The badge needs both values at 0; the last row shows that values other than 1 also remove it.
  it.each([
    // is_free_tips, album_is_free_tips → "会员" badge
    [0, 0, true],
    [1, 0, false],
    [0, 1, false],
    [2, 3, false],
  ])('free tips %i, album free tips %i: members-only badge %s', (isFreeTips, albumIsFreeTips, badge) => {
    expect(episodeIsMembersOnly({ isFreeTips, albumIsFreeTips })).toBe(badge);
  });
});

describe('restricted cover', () => {
  // Only 'recharge' has its own text; the other reasons here, null included, ask for a login.
  it.each([
    ['recharge', '开通会员后可观看'],
    ['login', '请先登录后观看'],
    ['vip_sync', '请先登录后观看'],
    [null, '请先登录后观看'],
  ] as const)('reason %s reads %s', (reason, text) => {
    expect(restrictedCoverText(reason)).toBe(text);
  });
});
