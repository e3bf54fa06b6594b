/*
 * Pins down how loosely typed server JSON becomes play questions, options and kinds. The cases
 * separate input that is repaired or dropped from input that makes the whole answer unreadable,
 * and they cover the helpers that work on a question already read. Each case is plain data in and
 * a value out, with no shared state or order between them.
 */
import { describe, expect, it } from 'vitest';
import {
  blankLetter,
  blankPosition,
  makePlayQuestion,
  normalizeAudioUrl,
  questionImageUrl,
  readPlayQuestion,
  readPlayQuestionListResponse,
  readPlayQuestionOption,
  readPositiveIdList,
  UnreadableAnswerError,
  wordAfterBlank,
  wordBeforeBlank,
} from './PlayQuestion';
import { kindIndex, kindOfQuestionType, kindText } from './StudyPlanPlayQuestionKind';

describe('question list answer', () => {
  it.each([
    [
      'a null "list" falls back to "questions"',
      { code: 200, data: { list: null, questions: [{ word_id: 3 }] } },
      1,
    ],
    ['an empty data object is an empty list', { code: 200, data: {} }, 0],
    ['non-object elements are dropped', { code: 200, data: { list: ['x', { word_id: 1 }, 7] } }, 1],
  ])('%s', (_, body, count) => {
    // The optional chaining also tests `data` itself: null data would give undefined, which has no
    // length, and the case would fail.
    expect(readPlayQuestionListResponse(body).data?.questions).toHaveLength(count);
  });

  it.each([
    ['code as the text 200', { code: '200', data: {} }],
    ['options that are no list', { code: 200, data: { list: [{ options: 'a' }] } }],
    ['"list" that is no list', { code: 200, data: { list: {} } }],
    ['a summary total that is no integer', { code: 200, data: { list: [], summary: { total: '3' } } }],
  ])('is unreadable with %s', (_, body) => {
    // The call is wrapped in a function so that `expect` can catch the throw. One wrongly typed
    // field, even inside a single question, rejects the whole answer.
    expect(() => readPlayQuestionListResponse(body)).toThrow(UnreadableAnswerError);
  });

  it('keeps code 500 and a data that is no object as null data', () => {
    expect(readPlayQuestionListResponse({ code: 500, data: {} }).code).toBe(500);
    // An array counts as no object here, and it yields null instead of throwing.
    expect(readPlayQuestionListResponse({ code: 200, data: [] }).data).toBeNull();
  });
});

describe('question fields', () => {
  it('ends the picture chain at an empty text and keeps backquotes on the question only', () => {
    // An `image` that is present but empty wins; `image_url` is not tried.
    expect(readPlayQuestion({ image: '', image_url: 'http://x/a.png' }).image).toBe('');
    const q = readPlayQuestion({ image: '`http://x/a.png`', words: [{ image: '`b.png`' }] });
    expect(q.image).toBe('`http://x/a.png`');
    // The question keeps its raw text, so the backquotes come off only in this helper, while a
    // word's image loses them on reading.
    expect(questionImageUrl(q)).toBe('http://x/a.png');
    expect(q.words[0].image).toBe('b.png');
  });

  it.each([
    [' https://a.com/x.mp3https://b.com/y.mp3 ', 'https://b.com/y.mp3'],
    ['https://a.com/x.mp3?u=http://b.com/y', 'https://a.com/x.mp3?u=http://b.com/y'],
    ['http://a/x http://b/y', 'http://b/y'],
    ['', ''],
    ['assets/x.mp3', 'assets/x.mp3'],
  ])('normalises the audio URL %j', (raw, want) => {
    // Of two addresses run together the last one is kept, but an address inside a query, as after
    // "?u=", does not cut the outer one.
    expect(normalizeAudioUrl(raw)).toBe(want);
  });

  it('reads target ids as positive integers', () => {
    // "4" is parsed, "x" is dropped, 0 and -1 are not positive, and 2.7 is cut to 2.
    expect(readPositiveIdList([3, '4', 'x', 0, -1, 2.7])).toEqual([3, 4, 2]);
    expect(readPositiveIdList('3')).toEqual([]);
  });

  it.each([
    ['2', 2],
    ['a', null],
    [1.9, 1],
  ])('reads blank_index %j as %j', (raw, want) => {
    expect(readPlayQuestion({ blank_index: raw }).blankIndex).toBe(want);
  });

  it('finds the blank by index, else by letter (case-sensitive), else 0', () => {
    // Index 5 lies outside "cat", so the letter decides: "t" is at 2. The capital "T" below
    // matches nothing and gives 0.
    expect(blankPosition(makePlayQuestion({ wordName: 'cat', blankIndex: 5, blankChar: 't' }))).toBe(2);
    expect(blankPosition(makePlayQuestion({ wordName: 'cat', blankIndex: 5, blankChar: 'T' }))).toBe(0);
    // The index counts in the trimmed word: in "cat" index 1 is "a", while in the padded text it
    // would be "c".
    const q = makePlayQuestion({ wordName: ' cat ', blankIndex: 1 });
    expect([wordBeforeBlank(q), blankLetter(q), wordAfterBlank(q)]).toEqual(['c', 'a', 't']);
  });
});

describe('options', () => {
  // Text matches "true" in any case but is not trimmed, so " true" is false; of the numbers tried,
  // 1 counts and 2 does not.
  it.each([
    [{ is_correct: 'TRUE' }, true],
    [{ is_correct: 'yes' }, false],
    [{ is_correct: 1 }, true],
    [{ is_correct: 2 }, false],
    [{ is_correct: ' true' }, false],
  ])('reads %j as correct %s', (json, want) => {
    expect(readPlayQuestionOption(json).isCorrect).toBe(want);
  });

  it('takes a picture content as the image and a word content as the word', () => {
    // The capital extension shows that the picture check ignores case.
    expect(readPlayQuestionOption({ content: 'http://x/CAT.PNG' })).toMatchObject({
      image: 'http://x/CAT.PNG',
      wordName: '',
    });
    expect(readPlayQuestionOption({ content: 'apple' })).toMatchObject({ image: '', wordName: 'apple' });
    expect(readPlayQuestionOption({ id: 4, word_id: null }).id).toBe(4);
  });
});

describe('kinds', () => {
  // The index is not the question type: type 6 has index 1. Types 9, 0 and -1 share one fallback
  // kind. `as const` keeps the kind names as literal types instead of plain strings.
  it.each([
    [1, 'imageChoice', 0],
    [6, 'spelling', 1],
    [4, 'puzzle', 2],
    [3, 'pairing', 3],
    [2, 'shadowingPlaceholder', 4],
    [5, 'voiceMatch', 5],
    [9, 'voiceMatchPlaceholder', 6],
    [0, 'voiceMatchPlaceholder', 6],
    [-1, 'voiceMatchPlaceholder', 6],
    [7, 'tracing', 7],
    [8, 'aiming', 8],
  ] as const)('type %i is %s at index %i', (type, kind, index) => {
    expect(kindOfQuestionType(type)).toBe(kind);
    expect(kindIndex(kind)).toBe(index);
  });

  it('has the text form of its enumeration', () => {
    expect(kindText('imageChoice')).toBe('StudyPlanPlayQuestionKind.imageChoice');
  });
});
