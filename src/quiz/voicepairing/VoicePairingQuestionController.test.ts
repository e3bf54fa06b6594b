/*
 * Checks how voice-pairing cards and targets are built from a question, how the table and its card
 * grid are sized, and that picks count only once the question has started. Questions go through
 * readPlayQuestion first, so the raw field names are covered along with the builders.
 */
import { describe, expect, it } from 'vitest';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import {
  buildVoiceCards,
  buildVoiceTargets,
  VoicePairingQuestionController,
} from './VoicePairingQuestionController';
import { voiceCardGrid, voicePairingLayout } from './voicePairingLayout';

/**
 * The extra fields are spread last, so a test can add a sound or override a default field.
 */
const w = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  word_id: id,
  word_name: name,
  image: `${name}.png`,
  ...extra,
});

describe('voice pairing cards and targets', () => {
  it('takes the longest list and finds a card sound by id, then by word', () => {
    const q = readPlayQuestion({
      words: [w(1, 'cat', { audio_url: 'http://x/cat.mp3' })],
      cards: [w(1, 'cat'), w(0, 'Dog'), w(3, 'sun')],
    });
    // The three cards outnumber the single word, so the cards make the table; cat carries no sound
    // there and takes it from the word with id 1.
    const cards = buildVoiceCards(q);
    expect(cards.map((c) => c.word)).toEqual(['cat', 'Dog', 'sun']);
    expect(cards[0].audio).toBe('http://x/cat.mp3');
  });

  it.each([
    ['target ids', { target_word_ids: [3, 1] }, ['sun', 'cat']],
    ['the question word id', { word_id: 3 }, ['sun']],
    [
      'the options marked correct',
      {
        options: [
          { id: 1, is_correct: 1 },
          { id: 3, is_correct: 0 },
        ],
      },
      ['cat'],
    ],
  ])('chooses targets from %s', (_, extra, want) => {
    // No words are given, so the three cards form the table in each case and the ids alone decide
    // the targets and their order.
    const q = readPlayQuestion({ cards: [w(1, 'cat'), w(2, 'dog'), w(3, 'sun')], ...extra });
    expect(buildVoiceTargets(q, buildVoiceCards(q)).map((t) => t.word)).toEqual(want);
  });

  it('pairs a target with a card only by its text when the ids differ', () => {
    const q = readPlayQuestion({
      cards: [w(5, 'cat'), w(6, 'dog')],
      words: [w(9, 'Cat')],
      target_word_ids: [9],
    });
    // Id 9 is not on the table, but "Cat" and "cat" are equal once lowercased, so the target
    // becomes card 5.
    expect(buildVoiceTargets(q, buildVoiceCards(q))[0]).toMatchObject({ id: 5, word: 'cat' });
  });

  it('lays the table wider than a phone screen and four cards to a row', () => {
    // A height of 2000 is ample, so the height limit leaves the width at 375 / 0.74, about 506.8.
    const l = voicePairingLayout(375, true, 2000);
    expect(l.boardWidth).toBeCloseTo(375 / 0.74);
    const grid = voiceCardGrid(l.boardWidth, l.boardHeight, 5);
    // Index 4 is the fifth card: second row, first column.
    expect(grid[4].y).toBeGreaterThan(grid[0].y);
    expect(grid[4].x).toBeCloseTo(grid[0].x);
  });
});

describe('voice pairing turns', () => {
  it('takes no pick before the question has started', () => {
    const q = readPlayQuestion({ cards: [w(1, 'cat'), w(2, 'dog')], target_word_ids: [1] });
    const player = silentSoundPlayer();
    const c = new VoicePairingQuestionController(q, player);
    // pick runs synchronously up to its first await, so the state can be checked without awaiting
    // it.
    void c.pick('choice_1');
    expect([c.pose, c.wrongPicks, c.canPick]).toEqual(['idle', 0, false]);
    c.start();
    void c.pick('choice_1');
    expect([c.pose, c.phase, c.wrongPicks]).toEqual(['wrong', 'wrongFeedback', 1]);
    // Stops the idle timer, which runs on the real clock here.
    c.dispose();
  });
});
