/*
 * Pins how the video records read loosely typed JSON, how they convert into one another and how
 * clarity titles are ranked. Tables feed one raw field at a time through fromJson and compare one
 * parsed property; the other cases cover whole-record failures and round trips. Lenient fields
 * fall back to a default on bad input, while strict ones throw.
 */
import { describe, expect, it } from 'vitest';
import { BabyLookVideo, videoKey } from './BabyLookVideo';
import { CourseVideoItem } from './CourseVideoItem';
import { SubtitleLine } from './SubtitleLine';
import { clarityLevel, claritySortRank } from './VideoClarityItem';
import { VideoDetailModel } from './VideoDetailModel';

describe('BabyLookVideo readers', () => {
  // The number 12.9 is cut to 12, but the string '12.5' is refused and gives 0. Strings may carry
  // outer spaces or be hexadecimal: 0x1F is 16 + 15 = 31. Collect ids 0 and -3 read as null. The
  // flags want the number 1, so '1' leaves isFreeTips false although isFreeTipsCode still reads 1.
  it.each([
    [{ duration: 12.9 }, 'duration', 12],
    [{ duration: ' 12 ' }, 'duration', 12],
    [{ duration: '0x1F' }, 'duration', 31],
    [{ duration: '12.5' }, 'duration', 0],
    [{ like: '12' }, 'likeCount', 12],
    [{ like_count: '1 2' }, 'likeCount', 0],
    [{ collect_id: 0 }, 'collectId', null],
    [{ collect_id: '-3' }, 'collectId', null],
    [{ collect_id: '15' }, 'collectId', 15],
    [{ is_free_tips: 1 }, 'isFreeTips', true],
    [{ is_free_tips: '1' }, 'isFreeTips', false],
    [{ is_free_tips: '1' }, 'isFreeTipsCode', 1],
    [{ isLike: 1 }, 'isLiked', true],
    [{ isLike: true }, 'isLiked', false],
    [{ cover_img_url: 'c', video_hls_url: 'h' }, 'videoUrl', 'h'],
    [{ video_mp4_url: 'm', video_hls_url: 'h' }, 'videoUrl', 'm'],
  ] as const)('%j gives %s = %j', (json, field, expected) => {
    expect(BabyLookVideo.fromJson({ ...json }) as unknown as Record<string, unknown>).toHaveProperty(
      field,
      expected,
    );
  });

  it('fails the whole record on a wrong-typed strict field', () => {
    expect(() => BabyLookVideo.fromJson({ title: 5 })).toThrow(TypeError);
    expect(() => BabyLookVideo.fromJson({ is_liked: 'yes' })).toThrow(TypeError);
    // Only the failure is pinned here, not the class of the error.
    expect(() => BabyLookVideo.fromJson({ created_at: 'not a date' })).toThrow();
  });

  it('loses the played and free-tips flags and the AI text through to-JSON and back', () => {
    const v = BabyLookVideo.fromJson({
      id: 7,
      is_played: 1,
      is_free_tips: 1,
      ai_copywriting: 'x',
      album_id: '3',
    });
    const back = BabyLookVideo.fromJson(v.toJson());
    expect([back.isPlayed, back.isFreeTips, back.isFreeTipsCode, back.aiCopywriting]).toEqual([
      false,
      false,
      0,
      null,
    ]);
    // The loss is selective: the album id survives the same round trip.
    expect(back.albumId).toBe('3');
    // Key order is part of the check, so reordering the first keys of toJson fails here.
    expect(Object.keys(v.toJson()).slice(0, 4)).toEqual(['id', 'title', 'cover_url', 'video_url']);
  });

  it('keys play URLs by vid (else id) and album (else 0)', () => {
    // An empty vid counts as missing, so id 88 is used; in the next line vid 1203 wins over id 1.
    expect(videoKey(BabyLookVideo.fromJson({ id: 88, vid: '', album_id: '' }))).toBe('88@0');
    expect(videoKey(BabyLookVideo.fromJson({ id: 1, vid: 1203, album_id: 45 }))).toBe('1203@45');
  });
});

describe('CourseVideoItem', () => {
  it('reads leniently and writes 29 keys', () => {
    const item = CourseVideoItem.fromJson({ id: 7, like: 3.9, course_complete: 5 });
    // Without a vid the id is used as text, and course_complete lands in albumCourseComplete.
    expect([item.vid, item.like, item.albumCourseComplete]).toEqual(['7', 3, 5]);
    expect(CourseVideoItem.fromJson({ like: 'x' }).like).toBe(0);
    // The input had three keys, so toJson also writes the fields that were not supplied.
    expect(Object.keys(item.toJson())).toHaveLength(29);
    expect(() => CourseVideoItem.fromJson({ cover_img_url: 3 })).toThrow(TypeError);
  });

  it('converts a feed video without album to album 0 and back to "0"', () => {
    const item = CourseVideoItem.fromBabyLookVideo(BabyLookVideo.fromJson({ id: '12', vid: '12' }));
    expect(item.albumId).toBe(0);
    // A missing album does not come back as missing: it returns as the text '0'.
    expect(item.toBabyLookVideo().albumId).toBe('0');
  });
});

describe('VideoDetailModel and SubtitleLine', () => {
  // Text is trimmed and compared without regard to case, and the number 2 is not taken as true.
  it.each([
    ['1', true],
    [' TRUE ', true],
    [2, false],
    ['yes', false],
    [1, true],
  ])('flag %j reads as %s', (value, expected) => {
    expect(VideoDetailModel.fromJson({ is_liked: value }).isLiked).toBe(expected);
  });

  it('subtitle fields are strict', () => {
    expect(SubtitleLine.fromJson({ id: 1, start_time: 0, end_time: 900, sentences: 'Hi' }).endTime).toBe(900);
    // Unlike the lenient readers above, numeric text is not converted here.
    expect(() => SubtitleLine.fromJson({ start_time: '0' })).toThrow(TypeError);
  });
});

describe('clarity orderings', () => {
  // Rank and level are separate scales: an unknown title gets the highest rank, 100, but the
  // lowest level, 0. A 1080P title marked 高码率 shares 4 and 50 with 2K, so that mark must take
  // precedence over the plain 1080P match, which gives 3 and 40.
  it.each([
    ['高清 1080P 高码率', 4, 50],
    ['Super 2K', 4, 50],
    ['超高清 4K', 5, 60],
    ['x 4k', 5, 60],
    ['自动', 0, 10],
    ['高清 1080P', 3, 40],
    ['奇怪', 100, 0],
  ])('%s ranks %i at level %i', (title, rank, level) => {
    expect([claritySortRank(title), clarityLevel(title)]).toEqual([rank, level]);
  });
});
