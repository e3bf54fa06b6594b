/*
 * Checks how picture texts become loadable addresses and how a sparse option is filled from its
 * question. The option tests share one question and the lookups built from it, and they read their
 * input through the same readers as play data. The expected values show which source wins when
 * several could supply a field.
 */
import { describe, expect, it } from 'vitest';
import { makePlayQuestion, readPlayQuestion, readPlayQuestionOption } from './PlayQuestion';
import {
  buildQuestionLookups,
  resolveQuestionOption,
  resolveQuizImageUrl,
  toWordCandidates,
  withRetryParameter,
} from './questionImages';

const HOST = 'https://api.example.com';

describe('picture addresses', () => {
  it.each([
    ['uploads/cat.png', 'https://api.example.com/uploads/cat.png'],
    ['/uploads/cat.png', 'https://api.example.com/uploads/cat.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [' assets/images/a.png ', 'assets/images/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['  ', ''],
  ])('resolves %j', (text, want) => {
    expect(resolveQuizImageUrl(text, HOST)).toBe(want);
  });

  it.each([
    ['http://x/a.png', 0, 'http://x/a.png'],
    ['http://x/a.png?w=3', 2, 'http://x/a.png?w=3&_retry=2'],
    ['http://x/a.png?_retry=1&w=3', 2, 'http://x/a.png?_retry=2&w=3'],
  ])('retries %s with count %i', (url, n, want) => {
    expect(withRetryParameter(url, n)).toBe(want);
  });
});

describe('option resolution', () => {
  // The two entries have different ids but the same word apart from case. Id 7 has no picture, so
  // its picture can come from card 8 through the lower-cased key `cat` and nowhere else.
  const question = readPlayQuestion({
    word_name: ' sun ',
    image: 'q.png',
    audio_url: 'http://x/sun.mp3',
    words: [{ word_id: 7, word_name: 'Cat', image: '', audio_url: 'http://x/cat.mp3' }],
    cards: [{ word_id: 8, word_name: 'cat', image: 'cat-by-word.png' }],
  });
  const t = buildQuestionLookups(question);

  it('fills an option from the tables by id, then by lower-cased word', () => {
    expect(resolveQuestionOption(readPlayQuestionOption({ id: 7 }), question, t)).toEqual({
      word: 'Cat',
      image: 'cat-by-word.png',
      audio: 'http://x/cat.mp3',
      isCorrect: false,
    });
  });

  // With no id, word or content, the tables have no key to look up. `isCorrect` alone opens the
  // fallback to the question, so a wrong option stays empty instead of showing the answer.
  it('gives a correct bare option the question own word, picture and sound, and a wrong one nothing', () => {
    expect(resolveQuestionOption(readPlayQuestionOption({ is_correct: 1 }), question, t)).toEqual({
      word: 'sun',
      image: 'q.png',
      audio: 'http://x/sun.mp3',
      isCorrect: true,
    });
    expect(resolveQuestionOption(readPlayQuestionOption({}), question, t)).toEqual({
      word: '',
      image: '',
      audio: '',
      isCorrect: false,
    });
  });

  // The path test compares in lower case, but the picture keeps its own case and loses just the
  // outer spaces.
  it('takes a mixed-case asset content as the picture, never as the word', () => {
    const o = readPlayQuestionOption({ content: ' Assets/Img/Cat.PNG ' });
    expect(
      resolveQuestionOption(o, makePlayQuestion(), buildQuestionLookups(makePlayQuestion())),
    ).toMatchObject({
      word: '',
      image: 'Assets/Img/Cat.PNG',
    });
  });

  // An id alone is not enough to be a candidate; the entry with the word `a` is the one that
  // stays.
  it('leaves out word entries without word and picture', () => {
    expect(
      toWordCandidates(readPlayQuestion({ words: [{ word_id: 1 }, { word_name: 'a' }] }).words),
    ).toHaveLength(1);
  });
});
