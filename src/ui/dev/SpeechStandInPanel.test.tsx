// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether a person has picked on this load: each case loads it afresh.
async function load() {
  // The reset has to come before the imports. It gives the panel module fresh "picked" flags, both
  // false, and the engine modules imported after it are the same instances the fresh panel works
  // with, so the assertions read what the panel wrote.
  vi.resetModules();
  const panel = await import('./SpeechStandInPanel');
  const { standInOralEngine } = await import('../../platform/oralevaluating');
  const { ensureAsrStandIn } = await import('../../platform/asr');
  return { ...panel, oral: standInOralEngine, asr: ensureAsrStandIn() };
}

/**
 * Throws when no button is pressed, so a panel with nothing selected fails here instead of giving
 * an empty list.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

afterEach(cleanup);

describe('the speech stand-in panel', () => {
  it('starts on a score, so that a first recording scores; a pick of none then holds', async () => {
    const { SpeechStandInPanel, oral } = await load();
    expect(oral).not.toBeNull();
    const view = render(<SpeechStandInPanel kind="evaluation" />);
    expect(pressed()).toEqual(['90分']);
    expect(oral?.chosenAnswer).toEqual({ overall: 90 });
    act(() => fireEvent.click(screen.getByRole('button', { name: '不评分' })));
    expect(oral?.chosenAnswer).toBeNull();
    // The next page's panel keeps the person's pick.
    view.unmount();
    // Mounting again runs the score's state initialiser anew. The engine's answer is null both on
    // a fresh load and after a pick of none; the module's flag, set by the click, tells the two
    // apart and stops the 90 from coming back.
    render(<SpeechStandInPanel kind="evaluation" />);
    expect(pressed()).toEqual(['不评分']);
  });

  it.each([
    { pick: null, first: 'The sky is blue.', next: 'The grass is green.' },
    { pick: 'I have a big red bus.', first: 'I have a big red bus.', next: 'I have a big red bus.' },
    { pick: '不识别', first: null, next: null },
  ])(
    'in a dialogue answers "$first", then "$next" in the next round, after the pick $pick',
    async ({ pick, first, next }) => {
      const { SpeechStandInPanel, asr, OFF_SCENE_ANSWER } = await load();
      const view = render(<SpeechStandInPanel kind="recognition" expected="The sky is blue." />);
      // The round's expected answer, one that fits no scene, and none.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'The sky is blue.',
        OFF_SCENE_ANSWER,
        '不识别',
      ]);
      if (pick) act(() => fireEvent.click(screen.getByRole('button', { name: pick })));
      expect(asr?.chosenFinal).toBe(first);
      // A rerender keeps the component's pick and changes only the expected sentence, which runs
      // the panel's effect again. Only an "expected" pick then writes a new sentence; the other
      // two write the same value as before.
      view.rerender(<SpeechStandInPanel kind="recognition" expected="The grass is green." />);
      expect(asr?.chosenFinal).toBe(next);
    },
  );
});
