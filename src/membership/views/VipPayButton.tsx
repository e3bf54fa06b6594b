/*
 * Draws the pay button as a picture with a real, transparent button laid over it, plus an optional
 * badge on top. One measured width drives everything: it is divided by 1020 to get the unit `e`,
 * and the picture, label and badge are all sized in multiples of it. The goods supply the price
 * and the badge text, and the caller's `loading` flag swaps the label for a spinner and blocks
 * taps.
 */
import { type Ref, useLayoutEffect, useRef, useState } from 'react';
import type { VipGoods } from '../VipGoods';
import { formatVipPrice } from './VipPriceText';

/**
 * The values are part of the picture's file name, `pay_green.webp` or `pay_black.webp`, so
 * changing one needs a picture to match.
 */
export enum VipPayButtonVariant {
  green = 'green',
  black = 'black',
}

/** The goods' p1 trimmed, or none when there are no goods or it is blank. */
export function vipPayButtonBadgeText(goods: VipGoods | null | undefined): string | null {
  // With no goods the whole chain stops at `?.` and falls back to an empty string, which the next
  // line turns into null just like a blank p1.
  const t = goods?.p1.trim() ?? '';
  return t === '' ? null : t;
}

/** "¥" and the price, then "立即开通"; sizes in units of the button's e = w / 1020. */
export function VipPayButtonLabel({
  priceText,
  color,
  e,
}: {
  /**
   * Null leaves out the "¥" along with the number, so only the call to action remains.
   */
  priceText: string | null;
  color: string;
  e: number;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'baseline', color, whiteSpace: 'nowrap' }}>
      {priceText !== null ? (
        <span style={{ fontWeight: 800, marginRight: 10 * e }}>
          <span style={{ fontSize: 28 * e * 1.6 }}>¥</span>
          <span style={{ fontSize: 44 * e * 1.6 }}>{priceText}</span>
        </span>
      ) : null}
      <span style={{ fontSize: 34 * e * 1.6, fontWeight: 700 }}>立即开通</span>
    </span>
  );
}

export function VipPayButtonBadge({
  text,
  fill,
  textColor,
  gradient,
  e,
}: {
  text: string;
  fill: string;
  textColor: string;
  /**
   * Takes the place of `fill` when given.
   */
  gradient: string | null;
  e: number;
}) {
  // Half of the badge's height of 18 units, so its corners are fully round. The bottom left one
  // stays square.
  const r = 9 * e * 1.6;
  return (
    <span
      data-testid="pay-button-badge"
      style={{
        display: 'inline-block',
        height: 18 * e * 1.6,
        lineHeight: `${18 * e * 1.6}px`,
        padding: `0 ${8 * e * 1.6}px`,
        borderRadius: `${r}px ${r}px ${r}px 0`,
        background: gradient ?? fill,
        color: textColor,
        fontSize: 20 * e * 1.1,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

export interface VipPayButtonProps {
  variant: VipPayButtonVariant;
  onTap: () => void;
  goods: VipGoods | null | undefined;
  loading: boolean;
  /**
   * Points at the inner button element, not at the outer box that is measured here.
   */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** The picture button "立即开通" with the chosen goods' price, its p1 badge and a busy state. */
export function VipPayButton({ variant, onTap, goods, loading, buttonRef }: VipPayButtonProps) {
  const box = useRef<HTMLDivElement>(null);
  // A provisional width until the first measurement. It gives e = 343 / 1020, about 0.336, and a
  // height of 184 × e, about 62 pixels.
  const [w, setW] = useState(343);
  // Its picture and text scale with its width, which can change after the first layout (a sheet
  // narrowed to fit a tablet's height).
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => {
      // A width of 0, as while hidden, is ignored and the last good size stays; otherwise
      // everything would shrink to nothing.
      if (el.clientWidth) setW(el.clientWidth);
    };
    // Read once directly, so that the size is also right where ResizeObserver doesn't exist and
    // the effect ends at the next line.
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const e = w / 1020;
  // Used for the label and for the spinner's ring alike.
  const color = variant === VipPayButtonVariant.green ? '#0F3B36' : '#F8E2B5';
  const badge = vipPayButtonBadgeText(goods);
  // The picture is 1080 units wide in a box of 1020 and starts at -30, so it overhangs 30 units on
  // each side, and it is also taller than the box (210 against 184). The overhang takes up no
  // layout space. Picture and badge both ignore pointer events, so a tap on the badge reaches the
  // button below it.
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: 184 * e }}>
      <img
        src={`assets/images/vip/pay_${variant}.webp`}
        alt=""
        style={{
          position: 'absolute',
          left: -30 * e,
          top: 0,
          width: 1080 * e,
          height: 210 * e,
          pointerEvents: 'none',
        }}
      />
      <button
        ref={buttonRef}
        type="button"
        aria-label="立即开通"
        aria-busy={loading}
        data-testid="vip-pay-button"
        onClick={() => {
          // The button is only marked busy, not disabled, so it still receives clicks while
          // loading; this check is what keeps a second tap from calling `onTap`.
          if (!loading) onTap();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          border: 0,
          background: 'transparent',
          cursor: loading ? 'default' : 'pointer',
          padding: 0,
        }}
      >
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 27 * e,
            height: 150 * e,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {loading ? (
            <span
              role="progressbar"
              style={{
                width: 22,
                height: 22,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `2px solid ${color}`,
                borderTopColor: 'transparent',
                animation: 'korvel-spin 0.8s linear infinite',
              }}
            />
          ) : (
            <VipPayButtonLabel priceText={goods ? formatVipPrice(goods.price) : null} color={color} e={e} />
          )}
        </span>
      </button>
      {badge !== null ? (
        <span
          style={{ position: 'absolute', top: 27 * e - 0.48 * 18, right: 0.028 * w, pointerEvents: 'none' }}
        >
          <VipPayButtonBadge
            text={badge}
            fill="#FF5B3D"
            textColor={variant === VipPayButtonVariant.green ? '#3B2A00' : '#fff'}
            gradient={
              variant === VipPayButtonVariant.green ? 'linear-gradient(90deg, #FFE36E, #FFB800)' : null
            }
            e={e}
          />
        </span>
      ) : null}
    </div>
  );
}
