/*
 * Draws the parts of the review page: message rows with avatar and bubble, round dividers, stats,
 * the star medal, action buttons and the scroll bar. DialogueTurnRow decides the side from the
 * message's role and hands the rest to DialogueMessageBubble, which adds the horn, translation and
 * stars as the message allows. Sizes are mostly design units multiplied by the page scale s. Apart
 * from the avatar's failed-image flag and the scroll bar's redraw counter, the components keep no
 * state; what is playing or translated comes in through props.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { chatTurnBubblePainter, dialogueDotIndicator } from '../../ui/painters/dialoguePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import type { DialogueReviewMessage } from '../api/SceneChatRecords';
import {
  ANSWER_COLOR,
  buildWordSpans,
  isAssistantMessage,
  isUserMessage,
  scrollIndicatorGeometry,
  showsStarRow,
} from './reviewMath';

const DIR = 'assets/images/situational_dialogue/';
/**
 * Fallbacks follow the first family, so Chinese text still finds glyphs when that font is not
 * available.
 */
const BOBO = '"KingnamBobo", "ZCOOL KuaiLe", "Noto Sans SC", sans-serif';

/** A text drawn as shadows, a white outline and the fill. */
export function DialogueOutlinedText(p: {
  text: string;
  fontSize: number;
  fill: string;
  /**
   * Visible outline width on each side. The CSS stroke is centred on the glyph edge and the fill
   * is painted over its inner half, so the width is doubled: 2 here becomes a 4px stroke.
   */
  stroke: number;
  lineHeight: number;
  letterSpacing?: number;
  shadows: string;
  /**
   * When left out, the text inherits the family of its surroundings.
   */
  family?: string;
  weight: number;
  /**
   * Spread last, so it can override any of the settings above it.
   */
  style?: CSSProperties;
}) {
  return (
    <span
      style={{
        fontFamily: p.family,
        fontSize: p.fontSize,
        fontWeight: p.weight,
        lineHeight: p.lineHeight,
        letterSpacing: p.letterSpacing,
        color: p.fill,
        WebkitTextStroke: `${p.stroke * 2}px #fff`,
        paintOrder: 'stroke fill',
        textShadow: p.shadows,
        ...p.style,
      }}
    >
      {p.text}
    </span>
  );
}

/**
 * There are three places for stars, filled from the left: a count of 2 gives two full and one
 * hollow, and a count above 3 fills all three. The praise text and its gap are left out when the
 * text is empty.
 */
export function DialogueStarRow({ count, text, s }: { count: number; text: string; s: number }) {
  if (count < 1) return null;
  return (
    <div data-testid="star-row" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {text !== '' ? (
        <>
          <DialogueOutlinedText
            text={text}
            family={BOBO}
            weight={400}
            fontSize={15 * s}
            fill="#FF7C3C"
            stroke={2 * s}
            lineHeight={1}
            shadows={`0 ${1.4 * s}px ${0.4 * s}px rgba(255,124,60,0.55), 0 ${2.4 * s}px ${3.6 * s}px rgba(255,124,60,0.45)`}
          />
          <span style={{ width: 6 * s }} />
        </>
      ) : null}
      <span style={{ color: '#999', fontSize: 12 * s, fontWeight: 600, lineHeight: 1 }}>收获了</span>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          data-filled={i < count}
          style={{ marginLeft: i === 0 ? 4 * s : 2 * s, fontSize: 23 * s, lineHeight: 1, color: '#FFC835' }}
        >
          {i < count ? '★' : '☆'}
        </span>
      ))}
    </div>
  );
}

export function DialogueRoundDivider({ s }: { s: number }) {
  // Memoised so that a rerender with the same s hands the canvas the same painter.
  const painter = useMemo(() => dialogueDotIndicator({ dotRadius: 12 * s }), [s]);
  return (
    <div data-testid="round-divider" style={{ position: 'relative', width: '100%', height: 24 * s }}>
      {/* Drawn in CSS pixels: its sizes carry the page's scale s already, as the box does. */}
      <PainterCanvas painter={painter} unit={1} style={{ overflow: 'visible' }} />
    </div>
  );
}

/**
 * The mascot's picture is a bundled asset and ignores url. Both pictures are shifted 2 × s towards
 * their bubble: right for the mascot on the left, left for the user on the right.
 */
function Avatar({ user, url, s }: { user: boolean; url: string; s: number }) {
  const [broken, setBroken] = useState(false);
  const size = 36 * s;
  if (!user) {
    return (
      <img
        alt=""
        src={resolveAsset(`${DIR}ai_header.png`)}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          objectFit: 'cover',
          flex: 'none',
          transform: `translateX(${2 * s}px)`,
        }}
      />
    );
  }
  // An empty url, or one that failed to load, gives the default picture. onError sets the flag,
  // and the rerender swaps the source.
  const src = url !== '' && !broken ? url : resolveAsset('assets/images/user/default_avatar.png');
  return (
    <img
      alt=""
      src={src}
      onError={() => setBroken(true)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: '1.5px solid #fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.1)',
        objectFit: 'cover',
        flex: 'none',
        transform: `translateX(${-2 * s}px)`,
      }}
    />
  );
}

export function DialogueMessageBubble(p: {
  message: DialogueReviewMessage;
  s: number;
  /**
   * Sets the side of the tail, the wide padding, the text colour and whether the horn and word
   * colours may appear.
   */
  isUser: boolean;
  /**
   * Opens the translation only when the message has one; the button's icon follows this flag.
   */
  showTranslation: boolean;
  /**
   * Affects only the horn: full opacity instead of 0.92, and the data attribute.
   */
  playing: boolean;
  /**
   * Without a handler the button is still drawn, but a click does nothing.
   */
  onTranslate?: () => void;
  onReplay?: () => void;
}) {
  const { message: m, s, isUser } = p;
  const painter = useMemo(() => chatTurnBubblePainter({ tailOnRight: isUser, scale: s }), [isUser, s]);
  const showHorn = isUser && m.audioUrl !== '';
  // Tests the role itself rather than the negation of isUser, so a message with some third role
  // looks like the mascot's but gets no button.
  const showTranslateButton = isAssistantMessage(m) && m.contentZh !== '';
  let text: ReactNode = m.content;
  // With no evaluated words buildWordSpans would return an empty list, so the plain content set
  // above must stay.
  if (isUser && m.words.length > 0) {
    const spans = buildWordSpans(m.content, m.words).map((sp, i) => ({ ...sp, k: `span-${i}` }));
    // Spans without a colour inherit the user bubble's ANSWER_COLOR, the same as correct words, so
    // in practice only words in ERROR_COLOR stand out.
    text = spans.map((sp) => (
      <span key={sp.k} data-word-color={sp.color ?? ''} style={sp.color ? { color: sp.color } : undefined}>
        {sp.text}
      </span>
    ));
  }
  // A 1px line with 0.5px above and below, so it takes 2px of height. The same element serves both
  // the translation and the star section.
  const divider = <div style={{ height: 1, background: '#DCDCDC', margin: `${(2 - 1) / 2}px 0` }} />;
  // The tail's side gets 24 × s of padding and the other side 12 × s. The bottom grows from 12 × s
  // to 22 × s when there is a translate button, because that button is positioned absolutely and
  // takes no room of its own.
  return (
    <div
      data-testid={isUser ? 'user-bubble' : 'mascot-bubble'}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        padding: `${12 * s}px ${isUser ? 24 * s : 12 * s}px ${12 * s + (showTranslateButton ? 10 * s : 0)}px ${isUser ? 12 * s : 24 * s}px`,
      }}
    >
      {/* In CSS pixels, as the paddings: the tail's 16 × s is the room they leave beside the text. */}
      <PainterCanvas painter={painter} unit={1} style={{ overflow: 'visible' }} />
      <div style={{ position: 'relative' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            data-testid="bubble-text"
            style={{
              flex: 1,
              fontSize: 14 * s,
              fontWeight: 600,
              lineHeight: 1.35,
              color: isUser ? ANSWER_COLOR : '#222222',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </div>
          {showHorn ? (
            <button
              type="button"
              data-testid="replay-horn"
              data-playing={p.playing}
              onClick={p.onReplay}
              style={{ border: 0, background: 'transparent', padding: 0, marginLeft: 6 * s }}
            >
              <img
                alt=""
                src={resolveAsset(`${DIR}horn.png`)}
                style={{ width: 18 * s, height: 18 * s, opacity: p.playing ? 1 : 0.92 }}
              />
            </button>
          ) : null}
        </div>
        {p.showTranslation && m.contentZh !== '' ? (
          <>
            <div style={{ height: 6 * s }} />
            {divider}
            <div style={{ height: 6 * s }} />
            <div
              data-testid="bubble-translation"
              style={{ color: '#777', fontSize: 12 * s, lineHeight: 1.35 }}
            >
              {m.contentZh}
            </div>
          </>
        ) : null}
        {showsStarRow(m) ? (
          <>
            <div style={{ height: 8 * s }} />
            {divider}
            <div style={{ height: 8 * s }} />
            <div style={{ textAlign: 'center' }}>
              <DialogueStarRow count={m.star} text={m.starText} s={s} />
            </div>
          </>
        ) : null}
      </div>
      {showTranslateButton ? (
        <button
          type="button"
          data-testid="translate-button"
          onClick={p.onTranslate}
          style={{
            position: 'absolute',
            right: 6 * s,
            bottom: 2 * s,
            border: 0,
            background: 'transparent',
            padding: 0,
          }}
        >
          <img
            alt=""
            src={resolveAsset(`${DIR}${p.showTranslation ? 'close' : 'start'}_translation.png`)}
            style={{ width: 22 * s, height: 22 * s }}
          />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Lays out one message: mascot picture on the left or user picture on the right, with the bubble
 * taking the remaining width. A 12 × s spacer opposite the picture keeps the bubble off the far
 * edge.
 */
export function DialogueTurnRow(p: {
  message: DialogueReviewMessage;
  s: number;
  avatarUrl: string;
  showTranslation: boolean;
  playing: boolean;
  onTranslate?: () => void;
  onReplay?: () => void;
}) {
  const user = isUserMessage(p.message);
  // The role is worked out once here, so the bubble's side and the avatar's side cannot disagree.
  const bubble = <DialogueMessageBubble {...p} isUser={user} />;
  return (
    <div data-testid="turn-row" style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {user ? <div style={{ width: 12 * p.s, flex: 'none' }} /> : <Avatar user={false} url="" s={p.s} />}
      {bubble}
      {user ? <Avatar user url={p.avatarUrl} s={p.s} /> : <div style={{ width: 12 * p.s, flex: 'none' }} />}
    </div>
  );
}

/**
 * Shows a label above a large number with its unit. Number and unit are aligned at the bottom, and
 * the unit's 2 × s bottom padding lifts it slightly to sit beside the bigger digits.
 */
export function DialogueStatItem({
  label,
  value,
  unit,
  s,
}: {
  label: string;
  value: number;
  unit: string;
  s: number;
}) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      <div
        style={{ color: '#16B495', fontSize: 18 * s, fontWeight: 600, lineHeight: 1, whiteSpace: 'nowrap' }}
      >
        {label}
      </div>
      <div style={{ height: 8 * s }} />
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <DialogueOutlinedText
          text={String(value)}
          weight={900}
          fontSize={34 * s}
          fill="#FF7A18"
          stroke={2.2 * s}
          lineHeight={1}
          shadows={`0 ${2 * s}px ${0.4 * s}px rgba(255,122,24,0.54), 0 ${3.2 * s}px ${5 * s}px rgba(161,97,63,0.3)`}
        />
        <span
          style={{
            color: '#16B495',
            fontSize: 15 * s,
            fontWeight: 700,
            lineHeight: 1,
            padding: `0 0 ${2 * s}px ${2 * s}px`,
          }}
        >
          {unit}
        </span>
      </div>
      <div style={{ height: 8 * s }} />
    </div>
  );
}

/**
 * The medal's number in layers, as drawn text is: the white outline below (a stroke drawn over the
 * glyphs would cover most of their gradient), the gradient fill on top.
 */
function DialogueGradientNumber({ value, s }: { value: number; s: number }) {
  // Shared by both layers: any difference in family, size or line height would move the fill off
  // its outline.
  const font = { fontFamily: BOBO, fontSize: 20 * s, lineHeight: 1.5 } as const;
  // Both spans sit in the same grid cell, so they overlap and the later one is on top. The lower
  // copy is hidden from screen readers so the number is read once, and the upper one needs a
  // transparent colour for its clipped gradient to show.
  return (
    <span style={{ display: 'inline-grid' }} data-testid="medal-number">
      <span
        aria-hidden
        style={{
          ...font,
          gridArea: '1 / 1',
          color: '#fff',
          WebkitTextStroke: `${4 * s}px #fff`,
          textShadow: `0 ${4.724 * s}px ${4.724 * s}px rgba(161,97,63,0.12)`,
        }}
      >
        {value}
      </span>
      <span
        style={{
          ...font,
          gridArea: '1 / 1',
          background: 'linear-gradient(#FF8C42, #FF6B35)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        {value}
      </span>
    </span>
  );
}

/**
 * The number is centred in the box left of the 30 × s inset, so its middle lies at 65 × s rather
 * than at the medal's own middle of 80 × s.
 */
export function DialogueStarMedal({ count, s }: { count: number; s: number }) {
  return (
    <div
      data-testid="star-medal"
      style={{ position: 'relative', width: 160 * s, height: 140 * s, overflow: 'hidden' }}
    >
      <img
        alt=""
        src={resolveAsset(`${DIR}illustration_2.png`)}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
      <div style={{ position: 'absolute', top: 65 * s, left: 0, right: 30 * s, textAlign: 'center' }}>
        <DialogueGradientNumber value={count} s={s} />
      </div>
    </div>
  );
}

export function DialogueActionButton(p: {
  label: string;
  icon: string;
  /**
   * Chooses a filled button with white text; otherwise the same teal is used for text and border
   * on white.
   */
  primary: boolean;
  enabled: boolean;
  s: number;
  onTap: () => void;
}) {
  const teal = '#2DB8A0';
  return (
    <button
      type="button"
      data-enabled={p.enabled}
      onClick={() => {
        // A disabled button keeps its look and still receives clicks; the tap is dropped here.
        if (p.enabled) p.onTap();
      }}
      style={{
        flex: 1,
        height: 48 * p.s,
        borderRadius: 10 * p.s,
        border: `1.6px solid ${teal}`,
        background: p.primary ? teal : '#fff',
        color: p.primary ? '#fff' : teal,
        fontSize: 15 * p.s,
        fontWeight: 700,
        padding: `0 ${10 * p.s}px`,
      }}
    >
      <span style={{ marginRight: 6 * p.s }}>{p.icon}</span>
      {p.label}
    </button>
  );
}

/** The thin bar beside the card that tells how far the page has scrolled. */
export function DialogueScrollIndicator(p: {
  /**
   * The element itself, not a ref, so that the effect runs again once the element exists and can
   * attach its listener.
   */
  scroller: HTMLDivElement | null;
  content: HTMLDivElement | null;
  topInset: number;
  bottomInset: number;
}) {
  // The value is never read; raising it only forces a render, in which the geometry is measured
  // afresh from the DOM.
  const [, setTick] = useState(0);
  useEffect(() => {
    const el = p.scroller;
    if (!el) return;
    const on = () => setTick((t) => t + 1);
    el.addEventListener('scroll', on);
    // Measures once more on the next frame, since without it the bar would wait for the first
    // scroll to pick up a layout that settled after this render.
    const id = requestAnimationFrame(on);
    // Drops both the listener and the pending frame, so nothing sets state for a scroller that has
    // been replaced or unmounted.
    return () => {
      el.removeEventListener('scroll', on);
      cancelAnimationFrame(id);
    };
  }, [p.scroller]);
  const el = p.scroller;
  const card = p.content;
  if (!el || !card) return null;
  // Both boxes are in window coordinates; subtracting the scroller's corner makes the card's
  // position relative to it. With the scroller at 50 and the card at 150 the content top is 100,
  // and it turns negative as the card scrolls past.
  const own = el.getBoundingClientRect();
  const c = card.getBoundingClientRect();
  const geo = scrollIndicatorGeometry({
    maxScroll: el.scrollHeight - el.clientHeight,
    pixels: el.scrollTop,
    viewport: el.clientHeight,
    contentTop: c.top - own.top,
    contentLeft: c.left - own.left,
    contentWidth: c.width,
    contentHeight: c.height,
    ownWidth: own.width,
    ownHeight: own.height,
    topInset: p.topInset,
    bottomInset: p.bottomInset,
  });
  if (!geo) return null;
  // The offsets count from the scroller's corner, so this overlay needs a positioned ancestor that
  // matches the scroller's box and does not move with its content. Pointer events pass through, so
  // the bar never blocks a touch on the page below.
  return (
    <div data-testid="scroll-indicator" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: geo.left,
          top: geo.trackTop,
          width: 4,
          height: geo.trackLength,
          borderRadius: 999,
          background: 'rgba(45,184,160,0.16)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: geo.left,
          top: geo.thumbTop,
          width: 4,
          height: geo.thumbLength,
          borderRadius: 999,
          background: 'rgba(45,184,160,0.75)',
        }}
      />
    </div>
  );
}
