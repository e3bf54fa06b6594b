import { useState } from 'react';
import { ensureAsrStandIn } from '../../platform/asr';
import { standInOralEngine } from '../../platform/oralevaluating';
import { du } from '../units';

export type SpeechStandInKind = 'evaluation' | 'recognition';

interface Choice<T> {
  label: string;
  value: T | null;
}

// One score in each star band of follow-read and the read-aloud question.
const SCORES: Array<Choice<number>> = [
  { label: '不评分', value: null },
  { label: '90分', value: 90 },
  { label: '60分', value: 60 },
  { label: '30分', value: 30 },
];

const SENTENCES: Array<Choice<string>> = [
  { label: '不识别', value: null },
  { label: 'My name is Tom.', value: 'My name is Tom.' },
  { label: 'I like red apples.', value: 'I like red apples.' },
  { label: 'Yes, I do.', value: 'Yes, I do.' },
];

/**
 * The development build's stand-in panel over a record button: the browser's speech engines
 * assess nothing, so a person answers for them here, and the panel says so. What is picked
 * stays until changed; "不评分" / "不识别" is the stand-in's own honest answer (none).
 */
export function SpeechStandInPanel({ kind }: { kind: SpeechStandInKind }) {
  const oral = standInOralEngine;
  const asr = kind === 'recognition' ? ensureAsrStandIn() : null;
  const [score, setScore] = useState(() => oral?.chosenAnswer?.overall ?? null);
  const [sentence, setSentence] = useState(() => asr?.chosenFinal ?? null);
  if (kind === 'evaluation' ? !oral : !asr) return null;
  const chips =
    kind === 'evaluation'
      ? SCORES.map((c) => ({
          label: c.label,
          on: c.value === score,
          pick: () => {
            oral?.setChosenAnswer(c.value === null ? null : { overall: c.value });
            setScore(c.value);
          },
        }))
      : SENTENCES.map((c) => ({
          label: c.label,
          on: c.value === sentence,
          pick: () => {
            asr?.setChosenFinal(c.value);
            setSentence(c.value);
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
