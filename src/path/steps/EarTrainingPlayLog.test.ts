/*
 * Drives `EarTrainingPlayLog` by hand and compares the records it gives to a fake sink. The tests
 * of the log set the fake player's fields, move the fake time and call the log's methods
 * themselves, since nothing here connects player and log. The last ones check how the audio and
 * album ids are chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaAudioPlayer, MediaProcessingState } from '../../platform/audio';
import { EarTrainingPlayLog, earTrainingAlbumId, earTrainingAudioId } from './EarTrainingPlayLog';

/**
 * The log asks for `p` again at each use, so a test changes what the next record says by assigning
 * to its fields.
 */
function setup(audioId = '605') {
  const p = {
    playing: false,
    processingState: 'loading' as MediaProcessingState,
    positionMs: 0,
    durationMs: 60_000,
  };
  const sent: Record<string, unknown>[] = [];
  const loads: [string, string, number][] = [];
  const errors: [string, string][] = [];
  const log = new EarTrainingPlayLog({
    sink: {
      send: async (r, store) => {
        expect(store).toBe('play_audio');
        sent.push(r);
      },
      reportLoad: async (content, type, _p, _r, at) => {
        loads.push([type, content, at]);
      },
      reportError: async (content, _p, _r, detail) => {
        errors.push([content, detail]);
      },
    },
    player: () => p as unknown as MediaAudioPlayer,
    deviceId: () => 'dev1',
    audioId,
    albumId: '31',
    knownDurationMs: () => 0,
    isMounted: () => true,
    // Fixes the last part of the play id: 100 + floor(0 × 900) is 100.
    random: () => 0,
  });
  // Changes the fake player's state without telling the log; a run opens when the test calls
  // `onPlaybackBegan`.
  const play = () => {
    p.playing = true;
    p.processingState = 'ready';
  };
  return { p, sent, loads, errors, log, play };
}

describe('EarTrainingPlayLog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start makes the expected times computable: 1200 ms of loading ends at 1_001_200,
    // which is both the load event's date and the middle of the play id.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('a play run sends start, playing every 5 s, then stop with the listening time; the load time once', () => {
    const { p, sent, loads, log, play } = setup();
    log.startLoading();
    vi.advanceTimersByTime(1200);
    play();
    p.positionMs = 2500;
    log.onPlaybackBegan();
    vi.advanceTimersByTime(10_000);
    // Seconds are rounded down, so the run from 2500 to 12_500 is reported as 2 and 12, with 10 s
    // of listening.
    p.positionMs = 12_500;
    p.playing = false;
    log.reportPlayEvent('stop');
    log.stopRun();
    // If `stopRun` left the timer going, these 10 s could add further 'playing' records.
    vi.advanceTimersByTime(10_000);
    expect(sent.map((r) => r.event_type)).toEqual(['start', 'playing', 'playing', 'stop']);
    expect(sent[3]).toMatchObject({
      audio_id: '605',
      album_id: '31',
      play_audio_id: 'dev1_1001200_100',
      display_address: '1',
      play_audio_at: 2,
      play_audio_current_duration: 12,
      play_audio_real_time: 10,
      play_audio_duration: 60,
      page: '/enlightenment-path-play-audio',
      page_refer: '/enlightenment-path',
    });
    // A second run on the same log keeps the play id and sends no second load time.
    play();
    log.onPlaybackBegan();
    // Dated by the clock in milliseconds, as every load event.
    expect(loads).toEqual([['loadAudioStartToPlay', '播放器从加载到播放的时间是1200毫秒', 1_001_200]]);
    expect(sent[4].play_audio_id).toBe('dev1_1001200_100');
  });

  it('times stalls after the first play; 300 ms or more is reported, shorter ones are not', () => {
    const { p, loads, log, play } = setup();
    p.processingState = 'buffering';
    log.startBuffering(); // before any play: not timed
    vi.advanceTimersByTime(1000);
    log.endBuffering(true);
    play();
    log.onPlaybackBegan();
    for (const ms of [299, 300]) {
      p.processingState = 'buffering';
      log.startBuffering();
      vi.advanceTimersByTime(ms);
      log.endBuffering(true);
    }
    // The clock reads 1_000_000 + 1000 + 299 + 300 when the second stall ends, hence 1_001_599.
    expect(loads).toEqual([['playbackBuffering', '音频卡顿的时间是300毫秒', 1_001_599]]);
  });

  it('an error before any play sends "音频加载失败" once per run and an error record', () => {
    const { errors, sent, log } = setup();
    log.startLoading();
    log.onPlaybackError(new Error('Exception: 404 '));
    // No run starts between the two errors, so the second adds neither an error report nor a play
    // record.
    log.onPlaybackError(new Error('again'));
    expect(errors).toEqual([['音频加载失败', '{"error":"404"}']]);
    expect(sent.map((r) => r.event_type)).toEqual(['error']);
  });

  it('dispose closes an open run with end when completed; without an audio id nothing is sent', () => {
    const a = setup();
    a.play();
    a.log.onPlaybackBegan();
    a.p.processingState = 'completed';
    a.log.dispose();
    // Comes after `dispose`, so it must leave no record behind the 'end'.
    a.log.reportPlayEvent('stop');
    expect(a.sent.map((r) => r.event_type)).toEqual(['start', 'end']);
    const b = setup('');
    b.play();
    b.log.onPlaybackBegan();
    b.log.dispose();
    expect(b.sent).toEqual([]);
  });

  it.each([
    [605, ' 7 ', '605'],
    [0, ' 7 ', '7'],
    [0, '', ''],
  ])('audio id of node %i and detail %j is %j', (vid, detail, want) => {
    expect(earTrainingAudioId(vid, detail)).toBe(want);
  });

  it('album id falls back to the detail, then "0"', () => {
    expect([earTrainingAlbumId(31, '9'), earTrainingAlbumId(0, ' 9 '), earTrainingAlbumId(0, ' ')]).toEqual([
      '31',
      '9',
      '0',
    ]);
  });
});
