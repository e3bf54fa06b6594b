import type { ReactNode } from 'react';
import { CARD_FONT, KINGNAM_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { PkAvatar } from './PkPreparePage';

const PK = 'assets/images/pk/';

/** Back button, progress of the round and "第N/M题". */
export function PkTopBar({ current, total, onBack }: { current: number; total: number; onBack: () => void }) {
  const fraction = total > 0 ? Math.min(1, Math.max(0, current / total)) : 0;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: du(8), padding: `0 ${du(12)}`, height: du(52) }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ width: du(44), height: du(44), border: 'none', background: 'transparent', padding: 0 }}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="#1F5F57"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div
        data-testid="pk-progress"
        style={{ flex: 1, height: du(12), borderRadius: du(6), background: 'rgba(255,255,255,0.7)' }}
      >
        {fraction > 0 && (
          <div
            style={{
              width: `${fraction * 100}%`,
              height: '100%',
              borderRadius: du(6),
              background: 'linear-gradient(90deg, #7BEAF2, #16B495)',
              boxShadow: `inset 0 ${du(2)} 0 rgba(255,255,255,0.55)`,
            }}
          />
        )}
      </div>
      <div style={{ fontSize: du(16), fontWeight: 700, color: '#1F3B38', fontFamily: CARD_FONT }}>
        第<span style={{ color: '#16B495' }}>{current}</span>/{total}题
      </div>
    </div>
  );
}

/** The answer countdown as "00:ss" on a white tab. */
export function PkTimerPill({ seconds }: { seconds: number }) {
  const s = String(Math.max(0, seconds)).padStart(2, '0');
  return (
    <div
      data-testid="pk-timer"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: du(4),
        height: du(34),
        padding: `0 ${du(14)}`,
        background: '#FFFFFF',
        borderRadius: `0 0 ${du(8)} ${du(8)}`,
        borderBottom: `${du(3)} solid #2DB8D0`,
        fontFamily: CARD_FONT,
        fontSize: du(16),
        fontWeight: 700,
        color: '#1F3B38',
      }}
    >
      <svg viewBox="0 0 20 20" width={du(20)} height={du(20)} aria-hidden="true">
        <circle cx="10" cy="11" r="7.5" fill="#FFD45C" stroke="#F39843" strokeWidth="1.6" />
        <path d="M10 7v4.2l2.6 1.6" fill="none" stroke="#1F3B38" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
      00:{s}
    </div>
  );
}

/** A total in its side's gradient with a white outline. */
function PkScoreText({ text, colors, testId }: { text: string; colors: [string, string]; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        fontFamily: KINGNAM_FONT,
        fontSize: du(44),
        lineHeight: 1,
        backgroundImage: `linear-gradient(90deg, ${colors[0]}, ${colors[1]})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        WebkitTextStroke: `${du(1.5)} #FFFFFF`,
        paintOrder: 'stroke fill',
      }}
    >
      {text}
    </span>
  );
}

/** The score bubble rising 40 over 560 ms from its answer, then staying until the next question. */
function PkBubble({ text, testId }: { text: string | null; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        width: du(100),
        height: du(28),
        top: du(text ? 10 : 50),
        opacity: text ? 1 : 0,
        transition: text ? 'top 560ms linear' : 'none',
        borderRadius: du(14),
        background:
          'linear-gradient(90deg, rgba(255,255,255,0) 0%, #FFFFFF 25.14%, #FFFFFF 75.41%, rgba(255,255,255,0) 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: du(13),
        fontWeight: 700,
        color: '#EA5F5C',
        fontFamily: CARD_FONT,
        whiteSpace: 'nowrap',
      }}
    >
      {text ?? ''}
    </div>
  );
}

interface Side {
  name: string;
  avatar: string;
  total: number;
  bubble: string | null;
}

/** The child (left) and the opponent (right) face to face with their totals and score bubbles. */
export function PkScoreBar({ user, ai }: { user: Side; ai: Side }) {
  const half = (side: Side, left: boolean): ReactNode => (
    <div style={{ position: 'relative', flex: 1, height: '100%' }}>
      <div
        style={{ position: 'absolute', top: 0, bottom: 0, [left ? 'left' : 'right']: du(0), width: du(100) }}
      >
        <div
          style={{
            position: 'absolute',
            bottom: du(5),
            left: du(14),
            width: du(72),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: du(4),
          }}
        >
          <PkAvatar
            url={side.avatar}
            fallback={left ? 'assets/images/user/default_avatar.png' : `${PK}unknown.webp`}
            size={60}
          />
          <div
            style={{
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontFamily: CARD_FONT,
              fontSize: du(11),
              fontWeight: 700,
              color: left ? '#007A62' : '#FF7D38',
            }}
          >
            {side.name}
          </div>
        </div>
        <PkBubble text={side.bubble} testId={left ? 'pk-own-bubble' : 'pk-ai-bubble'} />
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: du(10),
          left: `calc(${left ? 64 : 36}% - ${du(34)})`,
          width: du(68),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <PkScoreText
          text={String(side.total)}
          colors={left ? ['#7BEAF2', '#2DB8D0'] : ['#FFB85C', '#FF6F2E']}
          testId={left ? 'pk-own-score' : 'pk-ai-score'}
        />
      </div>
    </div>
  );
  return (
    <div style={{ position: 'relative', height: du(116), display: 'flex' }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          bottom: du(24),
          left: '50%',
          transform: 'translateX(-50%) rotate(-8deg)',
          fontFamily: KINGNAM_FONT,
          fontSize: du(40),
          lineHeight: 1,
          color: '#FFD23F',
          WebkitTextStroke: `${du(1.5)} #C4502A`,
          pointerEvents: 'none',
        }}
      >
        VS
      </div>
      {half(user, true)}
      {half(ai, false)}
    </div>
  );
}

const WAVE = [14, 20, 26, 17, 23, 29, 18, 26, 17, 23, 29, 21, 18];

/** The speaker and a still wave: a tap plays the question's word again. */
export function PkWordAudioButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="播放单词"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(8),
        height: du(48),
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: '0 auto',
      }}
    >
      <svg viewBox="0 0 24 24" width={du(34)} height={du(34)} aria-hidden="true">
        <path
          fill="#43A047"
          d="M3 10v4c0 .55.45 1 1 1h3l3.29 3.29c.63.63 1.71.18 1.71-.71V6.41c0-.89-1.08-1.34-1.71-.71L7 9H4c-.55 0-1 .45-1 1zm13.5 2A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 4.45v.2c0 .38.25.71.6.85C17.18 6.53 19 9.06 19 12s-1.82 5.47-4.4 6.5c-.36.14-.6.47-.6.85v.2c0 .63.63 1.07 1.21.85C18.6 19.11 21 15.84 21 12s-2.4-7.11-5.79-8.4c-.58-.23-1.21.22-1.21.85z"
        />
      </svg>
      <span
        style={{
          width: du(170),
          height: du(48),
          boxSizing: 'border-box',
          borderRadius: du(24),
          border: `${du(1.5)} solid rgba(67,160,71,0.35)`,
          background: 'rgba(255,255,255,0.8)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {WAVE.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed
          <span key={i} style={{ width: du(4), height: du(h), borderRadius: du(2), background: '#43A047' }} />
        ))}
      </span>
    </button>
  );
}
