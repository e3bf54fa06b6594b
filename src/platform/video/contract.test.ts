/*
 * Pins down when two player values count as equal, which decides whether listeners are told. One
 * loaded, playing value is compared with an equal copy and then with copies that each differ in a
 * single field.
 */
import { describe, expect, it } from 'vitest';
import { sameVideoValue, UNINITIALISED_VALUE, type VideoValue } from './contract';

const playing: VideoValue = {
  ...UNINITIALISED_VALUE,
  isInitialized: true,
  durationMs: 30_000,
  positionMs: 1_200,
  width: 720,
  height: 1280,
  isPlaying: true,
  buffered: [{ startMs: 0, endMs: 8_000 }],
};

describe('sameVideoValue: a refresh that finds nothing new is no change', () => {
  it('holds for an equal copy, buffered ranges included', () => {
    // The copy holds a new array and a new range object, so the check passes only if ranges are
    // compared by their numbers and not by identity.
    expect(sameVideoValue(playing, { ...playing, buffered: [{ startMs: 0, endMs: 8_000 }] })).toBe(true);
  });

  it.each<[string, Partial<VideoValue>]>([
    ['position', { positionMs: 1_216 }],
    ['intent to play', { isPlaying: false }],
    ['buffering', { isBuffering: true }],
    ['completion', { isCompleted: true }],
    ['size', { width: 1080 }],
    ['duration', { durationMs: 31_000 }],
    ['speed', { playbackSpeed: 1.5 }],
    ['volume', { volume: 0 }],
    ['error', { errorDescription: 'MediaError(2) network error' }],
    ['initialisation', { isInitialized: false }],
    ['rotation', { rotationCorrection: 90 }],
    ['buffered end', { buffered: [{ startMs: 0, endMs: 9_000 }] }],
    ['buffered start', { buffered: [{ startMs: 500, endMs: 8_000 }] }],
    ['buffered range count', { buffered: [...playing.buffered, { startMs: 12_000, endMs: 14_000 }] }],
  ])('fails on a change of %s', (_, change) => {
    // Every row overlays its one change on `playing`, so a failing row names the field that the
    // comparison missed.
    expect(sameVideoValue(playing, { ...playing, ...change })).toBe(false);
  });
});
