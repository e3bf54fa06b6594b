/*
 * Draws the pay sheet from a `VipPayDialogState` and sends taps back to it; goods, selection,
 * agreement and prompt live in that state, while the components keep only what concerns the
 * screen, such as failed pictures, widths and the drag. `VipPayDialog` picks one of two panels by
 * `s.values.layout`, and both build on the same small parts for goods, payment method, pay button
 * and agreement. Sizes derive from the `--u` unit set on the outer stack and from the measured
 * screen width. The position of the pay button travels the other way, through `s.measure`, and the
 * inline prompt is drawn at the rectangle the state holds.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../../core/state/useWatch';
import { DESIGN_WIDTH, designUnitPx, heightBoundUnit, isTabletSize } from '../../ui/units';
import { AgreementPayPrompt, DEFAULT_PROMPT_LEAD_TEXT } from '../prompt/AgreementPayPrompt';
import { AgreementCheckRow } from '../views/AgreementCheckRow';
import { PaymentSelector, PaymentSelectorStyle } from '../views/PaymentSelector';
import { goodsKeys, VipGoodsCard, type VipGoodsCardLook } from '../views/VipGoodsCard';
import { VipPayButton } from '../views/VipPayButton';
import { dialogueCloseZone, dialogueFitWidth, formatCountdown, standardCardWidth } from './sheetMath';
import styles from './VipPayDialog.module.css';
import type { VipPayDialogState } from './VipPayDialogState';

/** A drag starts after this much downward movement and closes the sheet past the second. */
const DRAG_START_PX = 12;
/**
 * Counted from the point of the press, not from where the drag began: a release at exactly 100 px
 * springs back, one at 101 px closes.
 */
const DRAG_CLOSE_PX = 100;

function useScreenWidth(): number {
  // Without a window the width is taken as 375, so a first render outside a browser still gets
  // usable sizes.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 375 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/**
 * Reads the window anew on each call and is false where there is none, so callers must not expect
 * a stored value.
 */
const onTablet = () => typeof window !== 'undefined' && isTabletSize(window.innerWidth, window.innerHeight);

/**
 * The sheet's unit in CSS pixels: the design unit on a phone; on a tablet bounded by the screen's
 * height (`heightBoundUnit`), which would also shrink it on a phone short for its width.
 */
const sheetUnit = () => (onTablet() ? heightBoundUnit(designUnitPx(), window.innerHeight) : designUnitPx());

/** A picture left out when it cannot be loaded. */
function OptionalImg({
  src,
  className,
  style,
  testId,
}: {
  src: string;
  className?: string;
  style?: React.CSSProperties;
  testId?: string;
}) {
  // Stays true for as long as the component is mounted, so a broken picture leaves no empty frame
  // behind and is not requested again by later renders.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt=""
      className={className}
      style={style}
      data-testid={testId}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Shows the built-in picture for a blank address or one that fails to load. If the built-in one
 * fails as well, `failed` is set to the same `src`, so the picture is not swapped again and no
 * loop of errors arises.
 */
function CoverImg({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const u = url.trim();
  return (
    <img
      src={u === '' || failed ? 'assets/images/vip/icon_vip_content.png' : u}
      alt=""
      data-testid="vip-sheet-cover"
      onError={() => setFailed(true)}
    />
  );
}

function CloseButton({ s }: { s: VipPayDialogState }) {
  return (
    <button type="button" className={styles.closeButton} aria-label="关闭" onClick={() => s.onCloseTapped()}>
      <img src="assets/images/vip/circle_close.png" alt="" />
    </button>
  );
}

/**
 * The order of the checks decides what is seen: the spinner first, then the error with its retry
 * button, then nothing, and the cards last. An error text is shown only while there are no goods,
 * so a failed reload does not take away cards that are already there.
 */
function GoodsArea({
  s,
  dialogue,
  children,
}: {
  s: VipPayDialogState;
  dialogue: boolean;
  children: React.ReactNode;
}) {
  if (s.loading)
    return (
      <div className={styles.goodsArea}>
        <div className={dialogue ? styles.dialogueSpinner : styles.spinner} role="progressbar" />
      </div>
    );
  if (s.goods.length === 0 && s.errorText !== '')
    return (
      <div className={styles.goodsArea}>
        <div className={styles.error} style={dialogue ? { fontSize: 13 } : undefined}>
          {s.errorText}
        </div>
        <button type="button" className={styles.retry} onClick={() => void s.loadPrices(true)}>
          重新加载
        </button>
      </div>
    );
  // No goods and no error text: the area is left out altogether, rather than holding an empty row
  // of full card height.
  if (s.goods.length === 0) return null;
  return <>{children}</>;
}

/**
 * In this look the selected card stands out by a red price as well as by size; the dialogue look
 * below keeps one price colour and changes sizes only. Both share a test id, so tests find the
 * cards whatever the layout.
 */
const STANDARD_CARD: VipGoodsCardLook = {
  classes: {
    card: styles.card,
    top: styles.cardTop,
    p3: styles.p3,
    former: styles.former,
    strip: styles.strip,
    badge: styles.badge,
  },
  testId: 'vip-goods-card',
  blockFit: false,
  fitP3: true,
  fitFormer: false,
  price: (selected) => ({
    priceSize: selected ? 28 : 22,
    unitSize: selected ? 12 : 11,
    color: selected ? '#FF404E' : '#333333',
  }),
  formerStyle: (selected) => ({ color: selected ? '#333' : '#999' }),
};

const DIALOGUE_CARD: VipGoodsCardLook = {
  classes: {
    card: styles.dCard,
    top: styles.cardTop,
    p3: styles.p3,
    former: styles.former,
    strip: styles.dStrip,
    badge: styles.dBadge,
  },
  testId: 'vip-goods-card',
  blockFit: false,
  fitP3: false,
  fitFormer: false,
  price: (selected) => ({ priceSize: selected ? 30 : 24, unitSize: selected ? 13 : 11, color: '#333333' }),
  p3Style: (selected) => ({ fontSize: selected ? 12 : 11 }),
  formerStyle: (selected) => ({ color: '#4A5565', fontSize: selected ? 11 : 10 }),
};

/**
 * The ref reaches the real button element, because `VipPayDialog` measures it to tell the state
 * where the button is.
 */
function PayButton({ s, buttonRef }: { s: VipPayDialogState; buttonRef: React.Ref<HTMLButtonElement> }) {
  return (
    <VipPayButton
      variant={s.values.button}
      goods={s.selectedGoods}
      loading={s.submitting}
      onTap={() => void s.submitPay()}
      buttonRef={buttonRef}
    />
  );
}

/**
 * The mark shown is the state's own `agreementAccepted`, so a tap changes it only through
 * `onAgreementChecked`.
 */
function AgreementRow({ s, dialogue }: { s: VipPayDialogState; dialogue: boolean }) {
  return (
    <AgreementCheckRow
      classes={{
        row: dialogue ? styles.dAgreementRow : styles.agreementRow,
        check: styles.check,
        link: styles.link,
      }}
      checked={s.agreementAccepted}
      onCheck={(checked) => s.onAgreementChecked(checked)}
      onOpenAgreement={() => s.openMemberServiceAgreement()}
      testId="vip-agreement-row"
    />
  );
}

/**
 * Absent unless the state offers Alipay. The choice is locked while a payment is being submitted,
 * so the method shown cannot drift from the one in use.
 */
function MethodRow({ s, dialogue }: { s: VipPayDialogState; dialogue: boolean }) {
  if (!s.showAlipay) return null;
  return (
    <PaymentSelector
      selected={s.payMethod}
      onChange={(m) => s.setPayMethod(m)}
      style={dialogue ? PaymentSelectorStyle.parent : PaymentSelectorStyle.other}
      enabled={!s.submitting}
      source={s.inputs.source}
      page={s.inputs.page}
      refer={s.inputs.refer}
    />
  );
}

/**
 * Each pair is a plain first part and an emphasised second part, drawn in one line by
 * `StandardPanel`.
 */
const HEADLINES = {
  video: ['当前内容为', 'VIP专享'],
  shadowingAsked: ['开通VIP', '跟读不限次数'],
  shadowing: ['今日跟读次数', '已用完'],
} as const;

function StandardPanel({ s, buttonRef }: { s: VipPayDialogState; buttonRef: React.Ref<HTMLButtonElement> }) {
  const screen = useScreenWidth();
  const { scene, coverUrl, contentTitle, userInitiated } = s.inputs;
  const route = scene === 'enlightenmentRoute';
  // The list is empty while prices load, yet the card width is worked out on every render, so at
  // least one card is assumed.
  const n = Math.max(1, s.goods.length);
  const w = standardCardWidth(screen, n);
  // On a tablet a card spans its share of the row but is as tall as the sheet's unit makes a phone's
  // card: its labels and prices grow with that unit, not with the screen's width. A phone's card
  // keeps its shape, however short the phone.
  const h = 1.14 * (onTablet() ? Math.min(w, standardCardWidth(DESIGN_WIDTH * sheetUnit(), n)) : w);
  const keys = goodsKeys(s.goods);
  // The video scene wins over `userInitiated`; that flag only chooses between the two shadowing
  // headlines.
  const headline =
    scene === 'video' ? HEADLINES.video : userInitiated ? HEADLINES.shadowingAsked : HEADLINES.shadowing;
  // An empty text also hides the countdown, which is drawn only together with it and only while
  // seconds remain.
  const p3 = s.priceTexts?.p3 ?? '';
  return (
    <div className={styles.panel} data-testid="vip-pay-sheet" data-layout="standard">
      <div className={styles.band} style={{ height: route ? 130 : 180 }} />
      {route ? <OptionalImg src="assets/images/vip/vip_header.png" className={styles.headerPicture} /> : null}
      <div className={styles.content}>
        {route ? (
          <div className={styles.titleArea}>
            <CloseButton s={s} />
            <h2 className={styles.title}>{s.priceTexts?.p1 ?? ''}</h2>
            <p className={styles.subtitle}>{s.priceTexts?.p2 ?? ''}</p>
            {s.secondsToMidnight > 0 && p3 !== '' ? (
              <div className={styles.offer} data-testid="vip-offer-line">
                {p3} {formatCountdown(s.secondsToMidnight)}
              </div>
            ) : null}
            <div style={{ height: 15 }} />
          </div>
        ) : (
          <>
            <div className={styles.locked}>
              <div className={styles.cover}>
                <CoverImg url={coverUrl ?? ''} />
              </div>
              <div className={styles.lockedText}>
                <div className={styles.headlineRow}>
                  <div>
                    <div className={styles.headline}>
                      {headline[0]}
                      <em>{headline[1]}</em>
                    </div>
                    <div className={styles.askParents}>快去请爸爸妈妈来帮忙解锁吧！</div>
                  </div>
                  <CloseButton s={s} />
                </div>
                <OptionalImg src="assets/images/vip/vip_progress.png" className={styles.progress} />
                {contentTitle ? (
                  <div className={styles.contentTitle} data-testid="vip-content-title">
                    {contentTitle}
                  </div>
                ) : null}
              </div>
            </div>
            <OptionalImg
              src={`assets/images/vip/${scene === 'shadowing' ? 'vip_tip_1' : 'vip_tip_2'}.webp`}
              className={styles.tip}
              testId="vip-sheet-tip"
            />
            <div style={{ height: 12 }} />
          </>
        )}
        <GoodsArea s={s} dialogue={false}>
          <div className={styles.row} style={{ height: 1.15 * h + 18 }}>
            {s.goods.map((g, i) => {
              // The selected card grows by 5% both ways within a row of fixed height, so changing
              // the selection does not move what lies below. With w = 100 on a phone, h is 114,
              // the selected card is 105 by 119.7 and the row is 1.15 * 114 + 18 = 149.1 high.
              const k = i === s.selectedIndex ? 1.05 : 1;
              return (
                <VipGoodsCard
                  key={keys[i]}
                  g={g}
                  selected={i === s.selectedIndex}
                  onTap={() => s.selectCard(i)}
                  look={STANDARD_CARD}
                  style={{ width: w * k, height: h * k }}
                />
              );
            })}
          </div>
        </GoodsArea>
        <div style={{ height: 6 }} />
        <div className={styles.inset}>
          <MethodRow s={s} dialogue={false} />
          <PayButton s={s} buttonRef={buttonRef} />
        </div>
        <AgreementRow s={s} dialogue={false} />
      </div>
    </div>
  );
}

/**
 * Header picture, cover and close zone are all placed as fractions of one width W, so they stay
 * aligned when the panel is narrowed to fit a tablet.
 */
function DialoguePanel({ s, buttonRef }: { s: VipPayDialogState; buttonRef: React.Ref<HTMLButtonElement> }) {
  const screen = useScreenWidth();
  // On a phone the sheet spans the screen. On a tablet the header picture alone, as wide as the
  // screen, would take most of its height and push the close mark off the top: the sheet is then as
  // wide as fits the screen's height, centred.
  const panel = useRef<HTMLDivElement>(null);
  // The screen width is kept with the fitted one, so a fit made for another width is ignored after
  // a resize and the panel is measured again from full width.
  const [fit, setFit] = useState<{ screen: number; width: number } | null>(null);
  const W = fit && fit.screen === screen ? fit.width : screen;
  // Runs after every render, without a dependency list, because goods, errors and the method row
  // change the panel's height. As a layout effect it corrects the width before the browser paints,
  // so the oversized panel is not seen.
  useLayoutEffect(() => {
    const el = panel.current;
    // The room is the height of the surrounding stack. It is 0 when there is no layout, and the
    // fit is then skipped.
    const room = el?.closest(`.${styles.stack}`)?.clientHeight ?? 0;
    if (!el || room <= 0) return;
    const width = dialogueFitWidth(W, el.offsetHeight, room);
    // Half a pixel of tolerance lets the width settle; without it, rounding in the measured height
    // could keep setting new state and rendering for ever.
    if (Math.abs(width - W) > 0.5) setFit({ screen, width });
  });
  // Height of the header picture at width W. For W = 375 it is 322.33, and the cover's fractions
  // below then give a box at left 260.67 and top 57.33, measuring 87.33 by 86.67.
  const H = (W * 967) / 1125;
  // The two cards share the body's width; on a tablet they are no taller than the sheet's unit makes
  // a phone's cards (what they hold grows with that unit).
  const unit = sheetUnit();
  // The width shared by the cards once 37 units are taken off. With 338 left, the selected card
  // takes 105 of 205 parts and is 1.14 * 1.05 * 338 * 105 / 205 = 207.2 high, the other 1.14 * 338
  // * 100 / 205 = 188.
  const cardRow = (onTablet() ? Math.min(W, DESIGN_WIDTH * unit) : W) - 37 * unit;
  // The close button here has no picture of its own: it is an empty area laid over the header, so
  // its place has to follow W.
  const zone = dialogueCloseZone(W);
  // A blank address leaves the frame empty; unlike `CoverImg`, this layout has no picture to fall
  // back on.
  const cover = (s.inputs.coverUrl ?? '').trim();
  const keys = goodsKeys(s.goods);
  return (
    <div
      ref={panel}
      className={styles.dialoguePanel}
      style={W < screen ? { width: W, marginInline: 'auto' } : undefined}
      data-testid="vip-pay-sheet"
      data-layout="dialogue"
    >
      <div className={styles.dialogueHeader} style={{ height: (W * 966) / 1125 }}>
        <OptionalImg src="assets/images/vip/vip_dialogue.webp" style={{ height: H }} />
        <div
          className={styles.dialogueCover}
          style={{ left: 0.6951111 * W, top: 0.1778697 * H, width: 0.2328889 * W, height: 0.2688728 * H }}
        >
          {cover !== '' ? <OptionalImg src={cover} /> : null}
        </div>
        <button
          type="button"
          className={styles.closeZone}
          aria-label="关闭"
          onClick={() => s.onCloseTapped()}
          style={{ left: zone.left, top: zone.top, width: zone.width, height: zone.height }}
        />
      </div>
      <div className={styles.dialogueBody}>
        <GoodsArea s={s} dialogue>
          <div className={styles.dialogueRow}>
            {s.goods.map((g, i) => {
              const selected = i === s.selectedIndex;
              return (
                <VipGoodsCard
                  key={keys[i]}
                  g={g}
                  selected={selected}
                  onTap={() => s.selectCard(i)}
                  look={DIALOGUE_CARD}
                  style={{
                    flex: selected ? 105 : 100,
                    height: (1.14 * (selected ? 1.05 : 1) * cardRow * (selected ? 105 : 100)) / 205,
                  }}
                />
              );
            })}
          </div>
        </GoodsArea>
        <div style={{ height: 14 }} />
        <MethodRow s={s} dialogue />
        <PayButton s={s} buttonRef={buttonRef} />
        <div style={{ height: 8 }} />
        <AgreementRow s={s} dialogue />
      </div>
    </div>
  );
}

/** The pay sheet: one of two layouts, with the dimming layer and the inline prompt on top. */
export function VipPayDialog({ state }: { state: VipPayDialogState }) {
  const s = useNotifier(state);
  const stack = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // A layout effect, so `measure` is in place before the passive effect below calls `init`.
  useLayoutEffect(() => {
    s.measure = () => {
      const st = stack.current?.getBoundingClientRect();
      const b = button.current?.getBoundingClientRect();
      // Null tells the state that there is nothing to place a prompt against yet: an element is
      // missing or the stack has no width.
      if (!st || !b || st.width === 0) return null;
      // Both boxes are measured against the viewport, so the stack's corner is subtracted; the
      // prompt slot is placed inside the stack and needs its coordinates.
      return {
        stackWidth: st.width,
        button: { left: b.left - st.left, top: b.top - st.top, width: b.width, height: b.height },
      };
    };
  }, [s]);
  // Ties the state's life to this component: a different state object gets its own `init` after
  // the former one's `unmount`.
  useEffect(() => {
    s.init();
    return () => s.unmount();
  }, [s]);
  const dialogue = s.values.layout === 'dialogue';
  // A downward drag on the panel closes the sheet like a tap outside (no close log).
  const drag = useRef<{ y: number; id: number; active: boolean } | null>(null);
  const [dragY, setDragY] = useState(0);
  // Holds the same distance as `dragY`, but can be read at once: the handler that ends the drag
  // would otherwise see the value of the last render, which may lag behind the last move.
  const dragYRef = useRef(0);
  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { y: e.clientY, id: e.pointerId, active: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    // Moves of a pointer other than the one that pressed are ignored, so a second finger cannot
    // make the panel jump.
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    // Up to 12 px the press still counts as a tap, so cards and buttons keep working under a
    // slightly moving finger.
    if (!d.active && dy > DRAG_START_PX) {
      d.active = true;
      // Capture keeps the moves coming when the pointer leaves the panel. It waits for a real
      // drag, and the optional call covers environments without the method.
      (e.target as Element).setPointerCapture?.(e.pointerId);
    }
    if (d.active) {
      // Clamped at 0, so the panel never rises above its resting place. Pressed at y = 300, a move
      // to 340 shifts it by 40, and going back up to 290 returns it to 0.
      dragYRef.current = Math.max(0, dy);
      setDragY(dragYRef.current);
    }
  };
  // Serves release and cancel alike, so a drag that the browser interrupts is also settled by its
  // last distance. A press that never became a drag ends here without effect and leaves the tap to
  // the element under it.
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const moved = dragYRef.current;
    dragYRef.current = 0;
    // `dragY` is left as it is when closing, so the panel does not jump back up on its way out; a
    // shorter drag sets it to 0.
    if (moved > DRAG_CLOSE_PX) s.closeSheet();
    else setDragY(0);
  };
  return (
    <div
      className={styles.stack}
      ref={stack}
      // The sheet's unit: on a tablet its labels, prices and buttons grow together, as far as the
      // screen's height leaves room for the whole sheet.
      style={{ '--u': `${sheetUnit()}px` } as React.CSSProperties}
    >
      {/* The stack spans the screen over the route's barrier, so it takes the barrier's tap: above
          the panel a tap (mouse or touch) closes the sheet like onClose, without the close log. */}
      <div className={styles.outside} data-testid="vip-sheet-outside" onClick={() => s.closeSheet()} />
      <div
        // Positioned, so that the whole panel lies above the tap-outside layer.
        style={{
          position: 'relative',
          pointerEvents: 'none',
          transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDragStart={(e) => e.preventDefault()}
      >
        {dialogue ? <DialoguePanel s={s} buttonRef={button} /> : <StandardPanel s={s} buttonRef={button} />}
      </div>
      {s.promptVisible ? (
        <div className={styles.dim} data-testid="vip-prompt-dim" onClick={() => s.dismissAgreementPrompt()} />
      ) : null}
      {s.promptVisible && s.promptRect ? (
        <div
          className={styles.promptSlot}
          data-testid="vip-inline-prompt"
          style={{
            left: s.promptRect.left,
            top: s.promptRect.top,
            width: s.promptRect.width,
            height: s.promptRect.height,
          }}
        >
          <AgreementPayPrompt
            style={s.values.promptStyle}
            leadText={DEFAULT_PROMPT_LEAD_TEXT}
            onAgreementTap={() => s.openMemberServiceAgreement()}
            onAgreeAndPay={() => void s.confirmAgreementAndPay()}
            onClose={() => s.closePromptTapped()}
          />
        </div>
      ) : null}
    </div>
  );
}
