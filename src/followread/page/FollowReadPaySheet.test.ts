/*
 * Runs the follow-read page on fake timers and checks what a late evaluation score may do around
 * the pay sheet. Each test records and stops a sentence through the shared kit, which hands back a
 * function that delivers the score on demand, then opens the sheet and lets time pass. The order
 * of opening, closing and answering is the subject: with the sheet open the score is stored and
 * submitted silently, with the sheet closed it is shown and the page moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { pageOnFakeClock, recordAndStop } from './followReadTestKit';

const SUBMIT = '/v1-8-0/repeat-record/submit';

describe('a score that comes while the pay sheet covers the page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeVideoController.reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('is kept on its sentence and submitted once; nothing sounds, shows or moves on, before or after the sheet closes', async () => {
    const page = pageOnFakeClock();
    const { s, audio, bodies, states } = page;
    const answer = await recordAndStop(page);
    const video = s.videoController as FakeVideoController;
    void s.openPaySheet(() => {}, true);
    // The page's reset runs a frame after the sheet opened.
    await vi.advanceTimersByTimeAsync(50);
    // Read after the reset has run, so a play counted above this number can only have been started
    // by the late score or by the sheet closing.
    const playsBefore = video.playCalls;
    answer();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.sentenceScores.get(0)).toBe(80);
    expect([...s.sentenceRecordings.entries()]).toEqual([[0, 'oral_evaluating/a.wav']]);
    // A submission names its sentence by subtitle_id, which is 1 for the sentence at index 0.
    expect(
      bodies.filter((b) => b.path === SUBMIT).map((b) => (b.data as { subtitle_id: number }).subtitle_id),
    ).toEqual([1]);
    expect(audio.played.filter((p) => p.includes('audios/shadowing'))).toEqual([]);
    expect(states.has('showingResult')).toBe(false);
    expect([s.state, s.currentIndex, video.playCalls]).toEqual(['idle', 0, playsBefore]);
    expect(s.hasPendingStop).toBe(false);
    page.closeSheet();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([s.state, s.currentIndex, video.playCalls]).toEqual(['idle', 0, playsBefore]);
    expect(bodies.filter((b) => b.path === SUBMIT)).toHaveLength(1);
    s.dispose();
  });

  it('the sheet closed, the next score shows and moves on as before', async () => {
    const page = pageOnFakeClock();
    const { s, audio } = page;
    const answer = await recordAndStop(page);
    void s.openPaySheet(() => {}, true);
    page.closeSheet();
    await vi.advanceTimersByTimeAsync(50);
    answer();
    // After 600 ms the result is on show; the further 3 s below carry the page on to index 1.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state).toBe('showingResult');
    expect(audio.played.filter((p) => p.includes('audios/shadowing'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.currentIndex).toBe(1);
    s.dispose();
  });

  it('the reset leaves a stop that waits "evaluating": a row tap meanwhile cannot move the score, the recording or the submission to another sentence', async () => {
    const page = pageOnFakeClock();
    const { s, bodies } = page;
    const answer = await recordAndStop(page);
    void s.openPaySheet(() => {}, true);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.state).toBe('evaluating');
    // The state is still 'evaluating', so this tap must be refused: index 1 would otherwise be
    // current when the answer arrives.
    s.selectSentence(1);
    expect(s.currentIndex).toBe(0);
    answer();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([...s.sentenceScores.keys()]).toEqual([0]);
    expect([...s.sentenceRecordings.keys()]).toEqual([0]);
    expect(
      bodies.filter((b) => b.path === SUBMIT).map((b) => (b.data as { subtitle_id: number }).subtitle_id),
    ).toEqual([1]);
    s.dispose();
  });
});
