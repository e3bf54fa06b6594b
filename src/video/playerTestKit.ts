import { afterEach, beforeEach, vi } from 'vitest';
import { FakeVideoController } from '../platform/video/FakeVideoController';
import { type PlayUrlAnswer, readPlayUrlAnswer } from './CourseService';
import { setVideoControllerFactory } from './playerCreation';

/**
 * Around each test of the calling file: fake timers, the scripted video controllers (set up further
 * by `prepare`) and a quiet console.
 */
export function withFakePlayers(prepare?: () => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeVideoController.reset();
    prepare?.();
    setVideoControllerFactory(FakeVideoController.factory);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setVideoControllerFactory(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** A play-URL answer with one MP4 address for the vid. */
export const playableAnswer = (vid: number): PlayUrlAnswer =>
  readPlayUrlAnswer({
    code: 200,
    data: { play_url: `http://h/${vid}.mp4`, play_url_mp4: `http://h/${vid}.mp4` },
  });
