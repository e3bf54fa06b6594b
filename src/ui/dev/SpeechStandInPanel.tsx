import { useEffect, useState } from 'react';
import { ensureAsrStandIn } from '../../platform/asr';
import { standInOralEngine } from '../../platform/oralevaluating';
import { du } from '../units';

export type SpeechStandInKind = 'evaluation' | 'recognition';

interface Choice<T> {
  label: string;
  value: T | null;
}

// One score in each star band of follow-read and the read-aloud question. A newcomer's first
// recording scores: the first band is picked until a person picks another.
const SCORES: Array<Choice<number>> = [
  { label: '90分', value: 90 },
  { label: '60分', value: 60 },
  { label: '30分', value: 30 },
  { label: '不评分', value: null },
];

/** A sentence that answers no round of any scene: its answer scores low. */
export const OFF_SCENE_ANSWER = 'I have a big red bus.';

/** What the recognition panel picks: the round's expected answer, the off-scene one, or nothing. */
type SentencePick = 'expected' | 'off' | 'none';

// Whether a person (or a console hook) has chosen on this load: only then does the panel keep
// "nothing" as the pick; a newcomer's panel starts on an answer.
let scorePicked = false;
let sentencePicked = false;

/**
 * The development build's stand-in panel over a record button: the browser's speech engines
 * assess nothing, so a person answers for them here, and the panel says so. What is picked
 * stays until changed; "不评分" / "不识别" is the stand-in's own honest answer (none). In a scene
 * dialogue the panel offers the round's expected answer (`expected`, which follows the round)
 * and one that fits no scene.
 */
export function SpeechStandInPanel({ kind, expected = '' }: { kind: SpeechStandInKind; expected?: string }) {
  const oral = standInOralEngine;
  const asr = kind === 'recognition' ? ensureAsrStandIn() : null;
  const [score, setScore] = useState(() => {
    const chosen = oral?.chosenAnswer?.overall ?? null;
    if (chosen !== null || scorePicked || !oral) return chosen;
    oral.setChosenAnswer({ overall: SCORES[0].value as number });
    return SCORES[0].value;
  });
  const [pick, setPick] = useState<SentencePick>(() => {
    const chosen = asr?.chosenFinal ?? null;
    if (chosen === null) return sentencePicked ? 'none' : 'expected';
    return chosen === OFF_SCENE_ANSWER ? 'off' : 'expected';
  });
  // The expected answer changes with the round: an "expected" pick follows it.
  useEffect(() => {
    if (!asr) return;
    if (pick === 'expected') asr.setChosenFinal(expected.trim() === '' ? null : expected.trim());
    else if (pick === 'off') asr.setChosenFinal(OFF_SCENE_ANSWER);
    else asr.setChosenFinal(null);
  }, [asr, pick, expected]);
  if (kind === 'evaluation' ? !oral : !asr) return null;
  const sentences: Array<{ label: string; value: SentencePick }> = [
    ...(expected.trim() !== '' ? [{ label: expected.trim(), value: 'expected' as const }] : []),
    { label: OFF_SCENE_ANSWER, value: 'off' },
    { label: '不识别', value: 'none' },
  ];
  const chips =
    kind === 'evaluation'
      ? SCORES.map((c) => ({
          label: c.label,
          on: c.value === score,
          pick: () => {
            scorePicked = true;
            oral?.setChosenAnswer(c.value === null ? null : { overall: c.value });
            setScore(c.value);
          },
        }))
      : sentences.map((c) => ({
          label: c.label,
          on: c.value === pick,
          pick: () => {
            sentencePicked = true;
            setPick(c.value);
          },
        }));
  return (
    <div
      data-testid="speech-stand-in-panel"
      role="group"
      aria-label="语音替身"
      style={{
        margin: `0 ${du(12)} ${du(6)}`,
        padding: `${du(5)} ${du(8)}`,
        border: '1px dashed #F5A623',
        borderRadius: du(8),
        background: 'rgba(255, 248, 230, 0.94)',
        color: '#8A5A00',
        fontSize: du(11),
        lineHeight: 1.3,
        textAlign: 'center',
        pointerEvents: 'auto',
      }}
    >
      <div>
        {kind === 'evaluation'
          ? '开发用替身：不会真的评分，选一个分数作答'
          : '开发用替身：不会真的识别，选一句作答'}
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: du(4),
          marginTop: du(4),
        }}
      >
        {chips.map((c) => (
          <button
            key={c.label}
            type="button"
            aria-pressed={c.on}
            onClick={c.pick}
            style={{
              border: `1px solid ${c.on ? '#F08C00' : '#E8C98A'}`,
              borderRadius: du(10),
              padding: `${du(2)} ${du(8)}`,
              background: c.on ? '#F08C00' : '#fff',
              color: c.on ? '#fff' : '#8A5A00',
              fontSize: du(11),
              whiteSpace: 'nowrap',
            }}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}
