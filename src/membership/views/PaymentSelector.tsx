/*
 * Draws the choice between the two payment channels and reports a changed choice. The selection
 * belongs to the caller: a tap goes out through `onChange` and comes back as `selected`, while the
 * component itself holds only its measured width. That width sets the pill height, and the icon,
 * text, gaps and tick are all sized as fractions of that height, so the whole row scales together.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { membershipLog, sideReport } from '../PayFlowLog';
import { PaymentMethod } from '../PaymentMethod';

/**
 * Only `privilege` and `other` are told apart below; `parent` and `dialogue` both get the plain
 * teal look.
 */
export enum PaymentSelectorStyle {
  privilege = 'privilege',
  parent = 'parent',
  other = 'other',
  dialogue = 'dialogue',
}

/** Pill height for a selector of this width (logical pixels): width × 40 / 360, within 32..48. */
export function paymentPillHeight(width: number | null): number {
  // Null means not measured yet. Falling back to 360 gives a height of 40, so the first render
  // already has a usable size.
  const w = width === null || !Number.isFinite(width) ? 360 : width;
  return Math.min(48, Math.max(32, (w * 40) / 360));
}

export interface PaymentSelectorProps {
  selected: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
  style: PaymentSelectorStyle;
  enabled: boolean;
  source: number;
  page: string;
  refer: string;
}

const TEAL = '#37CCAF';
const ORANGE = '#FF6946';

/** Two pills, WeChat Pay and Alipay; a change is logged with the channel chosen. */
export function PaymentSelector({
  selected,
  onChange,
  style,
  enabled,
  source,
  page,
  refer,
}: PaymentSelectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the fallback height isn't seen first
  // when the real width differs.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of 0, as in a hidden parent, becomes null and so gives the default 40 rather than
    // the minimum 32.
    const measure = () => setWidth(el.clientWidth || null);
    measure();
    // Without ResizeObserver the single measurement above stands, and later width changes are not
    // followed.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const h = paymentPillHeight(width);
  const accent = style === PaymentSelectorStyle.other ? ORANGE : TEAL;
  const tap = (m: PaymentMethod) => {
    // Tapping the pill already chosen does nothing, so neither `onChange` nor the log sees a
    // repeat.
    if (!enabled || m === selected) return;
    // The caller hears of the choice before the report starts, so the choice doesn't wait for
    // logging. The log names the tapped channel `m`, as `selected` still holds the old one in this
    // render.
    onChange(m);
    sideReport('支付方式选择日志上报失败: ', () =>
      membershipLog.logger().reportPopupClick(`支付方式选择{source_${source},channel_${m}}`, page, refer),
    );
  };
  // The selected background appends `14` to the accent's six hex digits, which CSS reads as alpha:
  // 0x14 is 20 of 255, a tint of about 8%. An accent must therefore stay in the #RRGGBB form.
  const pill = (m: PaymentMethod, name: string, label: string, icon: string) => {
    const on = m === selected;
    const privilege = style === PaymentSelectorStyle.privilege;
    return (
      <button
        type="button"
        aria-label={label}
        aria-pressed={on}
        disabled={!enabled}
        onClick={() => tap(m)}
        style={{
          flex: 1,
          height: h,
          borderRadius: h / 2,
          position: 'relative',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: on ? `${privilege ? 2 : 1}px solid ${privilege ? '#7DE3F0' : accent}` : '1px solid #E0E0E0',
          background: on ? (privilege ? '#fff' : `${accent}14`) : privilege ? '#fff' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.12 * h,
          padding: 0,
          cursor: enabled ? 'pointer' : 'default',
          color: on && privilege ? '#222' : '#666',
          fontSize: 0.4 * h,
        }}
      >
        <img src={`assets/images/vip/${icon}.webp`} alt="" width={0.4 * h} height={0.4 * h} />
        <span>{name}</span>
        {on ? (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              width: 0.82 * h,
              background: privilege ? 'linear-gradient(90deg, #FFE36E, #7DE3F0)' : accent,
              borderRadius: `${h / 2}px 0 0 ${h / 2}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <svg viewBox="0 0 24 24" width={h / 2} height={h / 2}>
              <path
                d="M5 12.5l4.5 4.5L19 7.5"
                fill="none"
                stroke="#fff"
                strokeWidth="3"
                strokeLinecap="round"
              />
            </svg>
          </span>
        ) : null}
      </button>
    );
  };
  return (
    <div
      ref={box}
      data-testid="payment-selector"
      style={{ display: 'flex', gap: 0.25 * h, margin: '2px 0 12px', opacity: enabled ? 1 : 0.55 }}
    >
      {pill(PaymentMethod.wechat, '微信', '微信支付', 'wx')}
      {pill(PaymentMethod.alipay, '支付宝', '支付宝支付', 'zfb')}
    </div>
  );
}
