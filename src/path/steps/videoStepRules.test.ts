/*
 * Checks the step video's pure rules with plain values, without a clock, player or page. The
 * progress and resume tables run two rules on each row, so their limits are tested side by side.
 */
import { describe, expect, it } from 'vitest';
import { VideoDetailModel } from '../../video/VideoDetailModel';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import {
  displayTitle,
  isFinished,
  reachedStarMark,
  resumePositionAfterAbsence,
  songResumePosition,
  toCourseVideoItem,
} from './videoStepRules';

describe('video step progress rules', () => {
  // Rows sit on both sides of the limits. The finish rule changes at 800 ms: 700 uses 98 % and
  // finishes at 686, while 800 uses the end less 300 and finishes at 500. That last is only 62.5
  // %, so a video can be finished without having reached the star mark.
  it.each([
    // duration, position, 80 % reached, finished
    [0, 0, false, false],
    [500, 489, true, false],
    [500, 490, true, true],
    [700, 686, true, true],
    [800, 499, false, false],
    [800, 500, false, true],
    [800, 640, true, true],
    [60_000, 47_999, false, false],
    [60_000, 48_000, true, false],
    [60_000, 59_700, true, true],
    [120_000, 119_699, true, false],
  ])('duration %i at %i: star %s, finished %s', (duration, position, star, finished) => {
    expect([reachedStarMark(position, duration), isFinished(position, duration)]).toEqual([star, finished]);
  });
});

describe('the place kept by a refresh after a long absence', () => {
  // Null means no place is kept. The limit for 180000 is 179700: one millisecond earlier keeps the
  // place, the limit itself does not. A completed row of duration 0 and a position above 0 would
  // need different last columns: the video rule keeps the place, the song rule gives null.
  it.each([
    // position, duration, completed, video resumes at, song waits at
    [100_000, 180_000, false, 100_000, 100_000],
    [179_699, 180_000, false, 179_699, 179_699],
    [179_700, 180_000, false, null, null],
    [179_800, 180_000, false, null, null],
    [90_000, 180_000, true, null, null],
    [0, 180_000, false, null, null],
    // A stream of unknown length keeps its place.
    [42_000, 0, false, 42_000, 42_000],
    [0, 0, false, null, null],
  ])('at %i of %i (completed %s): video %s, song %s', (position, duration, completed, video, song) => {
    expect([
      resumePositionAfterAbsence(position, duration, completed),
      songResumePosition(position, duration, completed),
    ]).toEqual([video, song]);
  });
});

describe('the step video title', () => {
  const detail = (title: string) => VideoDetailModel.fromJson({ title });
  const node = (videoTitle: string) => new StudyPlanVideoItem(1, 1, '', 605, 31, false, videoTitle);
  // Rows follow the order of fallback. Titles are trimmed before the check, so one of spaces
  // counts as missing. The first entry only names the test.
  it.each([
    ['the detail first', detail(' Twinkle '), node('Day 1 听儿歌'), 'Twinkle'],
    ['a blank detail title gives the node', detail('  '), node(' Day 1 听儿歌 '), 'Day 1 听儿歌'],
    ['no detail gives the node', null, node('Day 1 听儿歌'), 'Day 1 听儿歌'],
    ['a blank node title gives the passed title', detail(''), node(' '), 'apple cat'],
    ['neither detail nor node', null, null, 'apple cat'],
  ])('%s', (_, d, n, shown) => {
    expect(displayTitle(d, n, 'apple cat')).toBe(shown);
  });
});

describe('the step video as a course video item', () => {
  const node = new StudyPlanVideoItem(10011, 1, '听儿歌', 605, 31, true, 'Day 1 听儿歌');
  // The item's title is read from here, not from the detail, though both are the same below.
  const state = { shareCount: 4, collectCount: 7, collected: true, title: 'Twinkle' };
  it('takes the node, the page counters and the detail', () => {
    const d = VideoDetailModel.fromJson({
      title: 'Twinkle',
      cover_url: 'https://x/c.webp',
      like_count: 12,
      is_liked: 1,
      video_original_width: 640,
      video_original_height: 360,
      ai_copywriting: '跟着唱',
    });
    // Only the listed keys are compared, and others may be present. Booleans arrive as 1 or 0.
    expect(toCourseVideoItem(node, d, state).toJson()).toMatchObject({
      id: 605,
      vid: null,
      cover_img_url: 'https://x/c.webp',
      forward: 4,
      like: 12,
      is_like: 1,
      collect: 7,
      is_collect: 1,
      title: 'Twinkle',
      video_hls_url: '',
      is_played: 1,
      video_original_height: 360,
      video_original_width: 640,
      album_id: 31,
      category_id: 0,
      album_title: '',
    });
    expect(toCourseVideoItem(node, d, state).aiCopywriting).toBe('跟着唱');
  });
  it('without a detail its parts are empty and 0', () => {
    // Placed after the spread, collected overrides the true in state.
    const item = toCourseVideoItem(new StudyPlanVideoItem(1, 5, '', 609, 35, false, ''), null, {
      ...state,
      collected: false,
    });
    // The zeros for isCollect and isPlayed come from the state and the node; the other values are
    // the fallbacks for a null detail.
    expect([
      item.coverImgUrl,
      item.like,
      item.isLike,
      item.isCollect,
      item.isPlayed,
      item.videoOriginalWidth,
      item.aiCopywriting,
    ]).toEqual(['', 0, 0, 0, 0, 0, '']);
  });
});
