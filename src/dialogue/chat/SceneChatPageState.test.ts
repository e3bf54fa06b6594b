import { describe, expect, it } from 'vitest';
import { SceneChatTurn } from '../api/SceneChatRecords';
import { chatScale } from './chatScale';
import { graphemesOf, lineDurationMs, turnMakesReport } from './SceneChatPageState';

describe('line reveal length', () => {
  it.each([
    [3, 10, 0, 1500],
    [1, 0, 0, 600],
    [5, 0, 0, 1400],
    [3, 10, 2500, 2500],
  ])('%i words and %i characters with duration %i last %i ms', (w, c, given, ms) => {
    expect(lineDurationMs(w, c, given)).toBe(ms);
  });

  it('counts user-perceived characters', () => {
    expect(graphemesOf('你好👍🏽')).toEqual(['你', '好', '👍🏽']);
  });
});

describe('report flag', () => {
  it.each([
    [{ progress: { current_round_index: 2 } }, true],
    [{ progress: { current_round_index: 1, completed_rounds: 1 } }, true],
    [{ session: { is_finished: true } }, true],
    [{ judge: { matched: true } }, true],
    [{ judge: { exceeded_max_try: 1 } }, true],
    [{ progress: { current_round_index: 1 }, judge: { matched: false } }, false],
  ])('turn %j makes a report: %j', (json, expected) => {
    expect(turnMakesReport(SceneChatTurn.fromJson(json))).toBe(expected);
  });
});

describe('chat scale', () => {
  it.each([
    [375, 812, 1],
    [300, 600, 0.78],
    [800, 1280, 1.2],
  ])('%i × %i gives %f', (w, h, s) => {
    expect(chatScale(w, h)).toBe(s);
  });
});
