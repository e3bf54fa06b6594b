/*
 * Draws the tappable controls of a step page: a plain text button, and a column action with an
 * icon above its count. The collect and share pair builds on the column action and reads labels,
 * counts and handlers from one object without copying them, so a new count shows only on the next
 * render.
 */
import { useState } from 'react';
import { CollectIcon } from '../../ui/CollectIcon';
import { du as un } from '../../ui/units';
import type { StepShareAndCollect } from './StepShareAndCollect';

/**
 * The label overrides the visible text as the button's spoken name, so it must say by itself what
 * the button does.
 */
export function ControlButton({
  label,
  text,
  onClick,
}: {
  label: string;
  text: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        background: 'rgba(0,0,0,0.35)',
        color: '#fff',
        border: 'none',
        borderRadius: un(18),
        padding: `${un(6)} ${un(10)}`,
        fontSize: un(13),
      }}
    >
      {text}
    </button>
  );
}

/** An action of a step page's right-hand column: its icon with the count under it. */
export function StepActionButton({
  label,
  icon,
  count,
  onClick,
}: {
  label: string;
  icon: React.ReactNode;
  /**
   * Drawn as it is: 0 shows as 0, and large numbers are not shortened.
   */
  count: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: un(2),
        padding: 0,
        border: 'none',
        background: 'none',
      }}
    >
      {icon}
      <span
        style={{ fontSize: un(12), fontWeight: 500, color: '#fff', textShadow: '0 0 2px rgba(0,0,0,0.45)' }}
      >
        {count}
      </span>
    </button>
  );
}

/** The collect and share actions of a step page's right-hand column. */
export function CollectAndShareButtons({ actions }: { actions: StepShareAndCollect }) {
  // The collect label names what the next tap does. The result of toggleCollect is dropped, so
  // nothing here waits for it.
  return (
    <>
      <StepActionButton
        label={actions.collected ? '取消收藏' : '收藏'}
        icon={<CollectIcon collected={actions.collected} size={un(32)} />}
        count={actions.collectCount}
        onClick={() => void actions.toggleCollect()}
      />
      <StepActionButton
        label="分享"
        icon={<ShareIcon />}
        count={actions.shareCount}
        onClick={() => actions.openShareSheet()}
      />
    </>
  );
}

/** The share picture at 32, a white share mark when the picture cannot be drawn. */
export function ShareIcon() {
  // Never set back to false, since the picture's address is fixed; a newly mounted icon tries the
  // picture again.
  const [broken, setBroken] = useState(false);
  const size = un(32);
  // The mark takes the same 32-unit square as the picture, so the count below does not move. Being
  // inline, it needs no further request that could fail.
  if (broken)
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden
        fill="none"
        stroke="#fff"
        strokeWidth="2"
      >
        <path d="M5 13v7h14v-7M12 16V4M7.5 8.5 12 4l4.5 4.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  return (
    <img
      src="assets/icon_share.png"
      alt=""
      style={{ width: size, height: size }}
      onError={() => setBroken(true)}
    />
  );
}
