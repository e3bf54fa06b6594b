/*
 * Draws the PK result: the card with its banner and win count, the slanted face-off across the
 * screen, and the task card, buttons and icons around it. Sizes are design units until `du` makes
 * them CSS lengths. The result type flows from the panel into the face-off, where it is turned
 * into a state per side and then into layer boxes, which are filled with canvas panels and player
 * badges. Painters are held in component state, because the canvas repaints when it gets a new
 * painter object.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { DISPLAY_STACK } from '../../ui/anim/kitFonts';
import type { Painter } from '../../ui/painters/Drawing';
import { type PkSplitBarOptions, pkSplitBarPainter } from '../../ui/painters/gamePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { scaledDownText } from '../../ui/scaledDownText';
import { designUnitPx, heightBoundUnit } from '../../ui/units';
import { FitText } from '../FitText';
import { KINGNAM_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import type { PkResultType } from './pkDailyReport';

const PK = 'assets/images/pk/';
const LOSER_GREY = '#B8B8BA';

/**
 * Belongs to one side, whereas the result type is told from the child's view: 'lose' makes the
 * child's side the loser and the opponent's the winner.
 */
export type PkSplitSideState = 'winner' | 'loser' | 'draw';

/** The result banner and the height factor it is shown at (a share of the card's width). */
export const PK_RESULT_ART: Record<PkResultType, { picture: string; heightFactor: number }> = {
  win: { picture: `${PK}win.webp`, heightFactor: 0.44906900328587074 },
  draw: { picture: `${PK}draw.webp`, heightFactor: 0.4819277108433735 },
  lose: { picture: `${PK}lose.webp`, heightFactor: 0.44906900328587074 },
};

/** The child's side, then the opponent's. */
export function pkSideStates(type: PkResultType): [PkSplitSideState, PkSplitSideState] {
  if (type === 'win') return ['winner', 'loser'];
  if (type === 'lose') return ['loser', 'winner'];
  return ['draw', 'draw'];
}

type Side = 'own' | 'opponent';

interface SideLook {
  placeholder: string;
  winBadge: string;
  corner: 'topLeft' | 'topRight';
  colors: string[];
  /**
   * Null leaves the stops out of the gradient passed to the painter.
   */
  stops: number[] | null;
  nameColor: string;
}

/**
 * The fixed look of the two sides, whatever the result. The win badge sits at the outer top
 * corner, left for the child and right for the opponent, and is shown just for the side that won.
 */
const SIDE: Record<Side, SideLook> = {
  own: {
    placeholder: 'assets/images/user/default_avatar.png',
    winBadge: `${PK}user_win.webp`,
    corner: 'topLeft',
    colors: ['#1AE2D4', '#5CEDA6', '#ABFA6F'],
    stops: [0, 0.24, 0.5],
    nameColor: '#18B5A1',
  },
  opponent: {
    placeholder: `${PK}unknown.webp`,
    winBadge: `${PK}ai_win.webp`,
    corner: 'topRight',
    colors: ['#FFCC35', '#FF8C42'],
    stops: null,
    nameColor: '#FF7D38',
  },
};

/** The split side painter's settings for one side in its state. */
export function pkSplitSideOptions(p: {
  isLeft: boolean;
  state: PkSplitSideState;
  /**
   * The height of the whole split, also for a loser whose own panel is lower.
   */
  fullHeight: number;
  /**
   * The panel's top within the split: 0 at full height, 30 for a loser in a split 240 high.
   */
  topOffset: number;
  colors: string[];
  stops: number[] | null;
}): PkSplitBarOptions {
  const loser = p.state === 'loser';
  // The dividing line runs from 0.55 of the width at the top of the full split to 0.45 at its
  // bottom. Passing the full height with an offset keeps a shrunk side on that line; with its own
  // height instead, the line would be steeper and no longer meet the other half. A loser gets flat
  // grey with no border, shadow or rounding, and a draw gets a gap between its two equal sides.
  return {
    isLeft: p.isLeft,
    topRatio: 0.55,
    bottomRatio: 0.45,
    totalHeight: p.fullHeight,
    offsetY: p.topOffset,
    cornerRadius: loser ? 0 : 24,
    gap: p.state === 'draw' ? 5 : 0,
    roundInnerCorners: !loser,
    gradient: loser
      ? null
      : { begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: p.colors, stops: p.stops ?? undefined },
    fillColor: loser ? LOSER_GREY : null,
    borderColor: loser ? null : '#F8EAC7',
    shadowColor: loser ? null : '#1A000000',
  };
}

/**
 * One absolutely placed box of the split, in design units from the split's top left corner.
 */
export interface PkVersusLayer {
  kind: 'panel' | 'badge';
  side: Side;
  state: PkSplitSideState;
  top: number;
  height: number;
  /** Badges only: the box's left edge and width. */
  left: number;
  width: number;
}

/** The split's layers in paint order: the loser's panel under the winner's, then the two badges. */
export function pkVersusLayers(type: PkResultType, W: number, H: number): PkVersusLayer[] {
  const [ownState, oppState] = pkSideStates(type);
  // Places one box: centred vertically in the split, and for a badge also centred on its side's
  // half.
  const place = (side: Side, state: PkSplitSideState, kind: 'panel' | 'badge'): PkVersusLayer => {
    // Scales the height alone. With H = 240 a loser is 180 high and starts at 30, leaving equal
    // strips above and below.
    const scale = state === 'loser' ? 0.75 : 1;
    // Both panels take the full width, since the painter cuts out each side's share along the
    // slant. Badge widths are fixed design units and do not grow with W.
    const width = kind === 'panel' ? W : state === 'loser' ? 124 : 188;
    const centre = side === 'own' ? 0.25 * W : 0.75 * W;
    return {
      kind,
      side,
      state,
      top: (H - H * scale) / 2,
      height: H * scale,
      left: kind === 'panel' ? 0 : centre - width / 2,
      width,
    };
  };
  const own = place('own', ownState, 'panel');
  const opp = place('opponent', oppState, 'panel');
  // Later elements cover earlier ones, so the order of this array matters. Both badges come last,
  // or a full-width panel could paint over a badge.
  return [
    ...(type === 'win' ? [opp, own] : [own, opp]),
    place('own', ownState, 'badge'),
    place('opponent', oppState, 'badge'),
  ];
}

/** The side's score as an outlined number, shrunk as a whole (outline included) to fit its box. */
export function pkOutlinedScorePainter(text: string, fill: string): Painter {
  return ({ width, height }, measure) => {
    // The font takes 92% of the box height up to 68, a cap reached at a height of about 74. A box
    // 40 high gives 36.8.
    const size = Number.isFinite(height) ? Math.min(68, 0.92 * height) : 68;
    const base = { fontFamily: KINGNAM_FONT, fontSize: size, fontWeight: 400, lineHeight: 1 };
    // The outline is 8% of the font size but at least 2, so the floor applies to sizes below 25.
    const stroke = Math.max(2, 0.08 * size);
    const m = measure(text, base);
    // A stroke lies half outside the glyph's edge, which adds one full stroke width to each
    // dimension. One factor covers both width and height: text 100 wide with a stroke of 3 in a
    // box 60 wide, height permitting, gives 60 / 103, about 0.58. The cap at 1 keeps short scores
    // from being enlarged.
    const k = Math.min(1, width / (m.width + stroke), height / (m.height + stroke));
    const style = { ...base, fontSize: size * k };
    // Measured again at the final size, because centring needs the shrunk text's own width and
    // height.
    const fitted = measure(text, style);
    const at = { x: (width - fitted.width) / 2, y: (height - fitted.height) / 2 };
    // The outline comes first so that the fill covers its inner half; in the other order the white
    // would eat into the digits. Its width shrinks with the font and may then fall below 2.
    return [
      { kind: 'text', text, at, style, stroke: { width: stroke * k, color: '#FFFFFF', join: 'round' } },
      { kind: 'text', text, at, style, fill },
    ];
  };
}

/**
 * The screen in the result page's own unit, following resizes. The unit is bound by the screen's
 * height (`heightBoundUnit`), so that on a portrait tablet the whole result, buttons included, fits
 * as it does on the design phone; the screen is then wider than the design width.
 */
const readScreen = () => {
  // Dividing the window's pixels by the unit gives the screen in design units; the unit is
  // returned too, for callers that need to convert.
  const unit = heightBoundUnit(designUnitPx(), window.innerHeight);
  return { width: window.innerWidth / unit, height: window.innerHeight / unit, unit };
};

export function useScreenDesignSize(): { width: number; height: number; unit: number } {
  // The function itself is passed, so the window is measured for the first render and not again on
  // later ones.
  const [size, setSize] = useState(readScreen);
  // Subscribes once per mounted component. The cleanup removes the same function object that was
  // added, which the browser requires for the removal to work.
  useEffect(() => {
    const onResize = () => setSize(readScreen());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function PkResultAvatar(p: {
  url: string;
  placeholder: string;
  size: number;
  /**
   * Null hides the badge, as for a loser or a draw.
   */
  winBadge: string | null;
  corner: 'topLeft' | 'topRight';
}) {
  // Becomes true when the image fails to load, and the placeholder then takes over as the source.
  const [failed, setFailed] = useState(false);
  const url = p.url.trim();
  // A blank address goes straight to the placeholder, with no failed request first. If the
  // placeholder fails too, the state is set to the true it already has, so this does not loop.
  const src = url !== '' && !failed ? url : p.placeholder;
  // The badge is 0.45 of this size wide and 0.4 high, and sticks out by a tenth: on an avatar of
  // 84 it is 37.8 by 33.6 and overhangs by 8.4.
  const a = p.size;
  return (
    <div style={{ position: 'relative', width: du(a), height: du(a), flex: 'none' }}>
      <img
        src={src}
        alt=""
        onError={() => setFailed(true)}
        data-testid="pk-result-avatar"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${du(3)} solid #FFFFFF`,
          objectFit: 'cover',
          // The placeholder shows through until the picture has loaded.
          background: `#FFFFFF url(${p.placeholder}) center / cover no-repeat`,
          display: 'block',
        }}
      />
      {p.winBadge && (
        <img
          src={p.winBadge}
          alt=""
          data-testid="pk-win-badge"
          style={{
            position: 'absolute',
            top: du(-0.1 * a),
            [p.corner === 'topLeft' ? 'left' : 'right']: du(-0.1 * a),
            width: du(0.45 * a),
            height: du(0.4 * a),
            objectFit: 'contain',
          }}
        />
      )}
    </div>
  );
}

/**
 * A white pill around a name. Its height includes the padding, and the minimum width of twice the
 * height keeps a very short name from making it a circle or narrower; the text is left to
 * `FitText` to fit within the rest.
 */
export function PkNamePill(p: {
  name: string;
  color: string;
  height: number;
  fontSize: number;
  padding: number;
}) {
  return (
    <div
      style={{
        height: du(p.height),
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: `${du(p.padding)} ${du(8)}`,
        borderRadius: du(p.height),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        minWidth: du(p.height * 2),
      }}
    >
      <FitText
        text={p.name}
        style={{
          fontFamily: DISPLAY_STACK,
          fontWeight: 800,
          fontSize: du(p.fontSize),
          color: p.color,
          lineHeight: 1,
        }}
      />
    </div>
  );
}

/**
 * Shows one score on a canvas that fills its parent, so the parent must have a definite size.
 */
export function PkOutlinedScore({ text, fill }: { text: string; fill: string }) {
  // The painter is built from the first props and kept for the life of the component. A changed
  // score or colour therefore needs a new instance, which the player badge brings about by putting
  // both into the `key`.
  const [painter] = useState(() => pkOutlinedScorePainter(text, fill));
  return (
    <div
      data-testid="pk-score"
      data-score={text}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <PainterCanvas painter={painter} />
    </div>
  );
}

/**
 * Stacks avatar, name and score, centred in the box. The sizes are shares of the height, so a
 * loser's lower box shrinks its contents with it.
 */
export function PkResultPlayerBadge(p: {
  avatar: string;
  placeholder: string;
  name: string;
  score: number;
  winBadge: string | null;
  corner: 'topLeft' | 'topRight';
  nameColor: string;
  scoreColor: string;
  height: number;
}) {
  // The fixed parts take 0.35 + 0.04 + 0.1 + 0.04 + 0.2 = 0.73 of this height, and the rest is
  // split above and below. At 240 the avatar is 84, the pill 24 and the score box 48; a loser at
  // 180 gets 63, 18 and 36. The pill's padding has a floor of 2, which matters for heights below
  // about 111.
  const A = p.height;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PkResultAvatar
        url={p.avatar}
        placeholder={p.placeholder}
        size={0.35 * A}
        winBadge={p.winBadge}
        corner={p.corner}
      />
      <div style={{ height: du(0.04 * A), flex: 'none' }} />
      <PkNamePill
        name={p.name}
        color={p.nameColor}
        height={0.1 * A}
        fontSize={0.046 * A}
        padding={Math.max(2, 0.018 * A)}
      />
      <div style={{ height: du(0.04 * A), flex: 'none' }} />
      <div style={{ width: '100%', height: du(0.2 * A), flex: 'none' }}>
        <PkOutlinedScore key={`${p.score}${p.scoreColor}`} text={String(p.score)} fill={p.scoreColor} />
      </div>
    </div>
  );
}

/**
 * Paints one half of the split on a canvas that covers the split's full width.
 */
export function PkSplitSidePanel(p: {
  isLeft: boolean;
  state: PkSplitSideState;
  fullHeight: number;
  topOffset: number;
  colors: string[];
  stops: number[] | null;
}) {
  // The props object is new on every render, so it is compared by its contents. This works because
  // the props are plain numbers, strings, booleans, arrays and null; a function among them would
  // be left out of the text and its change missed.
  const key = JSON.stringify(p);
  // Key and painter are stored together so they cannot drift apart. When the key differs, the
  // state is set during render, and React runs the component again before its children, so the
  // canvas is not given the outdated painter.
  const [painted, setPainted] = useState(() => ({ key, painter: pkSplitBarPainter(pkSplitSideOptions(p)) }));
  // A new painter only when an input differs, so the canvas repaints then and only then.
  if (painted.key !== key) setPainted({ key, painter: pkSplitBarPainter(pkSplitSideOptions(p)) });
  return <PainterCanvas painter={painted.painter} data-testid={`pk-side-${p.isLeft ? 'own' : 'opponent'}`} />;
}

export interface PkPlayerValues {
  userName: string;
  userAvatar: string;
  userScore: number;
  opponentName: string;
  opponentAvatar: string;
  opponentScore: number;
}

/**
 * Combines three sources by side: the boxes from `pkVersusLayers`, the fixed look from `SIDE`, and
 * the players' values gathered here.
 */
export function PkVersusSplit({
  type,
  width,
  height,
  ...v
}: PkPlayerValues & { type: PkResultType; width: number; height: number }) {
  // Both flags speak of the child. A loss dims the child and crowns the opponent, a win does the
  // reverse, and a draw leaves both flags false, so neither side is dimmed or crowned.
  const lost = type === 'lose';
  const won = type === 'win';
  const values: Record<
    Side,
    { name: string; avatar: string; score: number; dim: boolean; crowned: boolean }
  > = {
    own: { name: v.userName, avatar: v.userAvatar, score: v.userScore, dim: lost, crowned: won },
    opponent: {
      name: v.opponentName,
      avatar: v.opponentAvatar,
      score: v.opponentScore,
      dim: won,
      crowned: lost,
    },
  };
  // The outer box is the positioning parent for the layers, whose tops and lefts are measured from
  // it.
  return (
    <div
      data-testid="pk-versus-split"
      data-result={type}
      style={{ position: 'relative', width: du(width), height: du(height) }}
    >
      {pkVersusLayers(type, width, height).map((l) => {
        const look = SIDE[l.side];
        const side = values[l.side];
        // The children stay in the order of the layers, which is what stacks them, as no z-index
        // is set. A panel gets the full split height together with its own top, to stay on the
        // common slant, while a badge gets its own layer height, to size its contents.
        return (
          <div
            key={`${l.kind}-${l.side}`}
            data-testid={l.kind === 'badge' ? `pk-badge-${l.side}` : undefined}
            data-state={l.state}
            style={{
              position: 'absolute',
              top: du(l.top),
              height: du(l.height),
              left: du(l.left),
              width: du(l.width),
            }}
          >
            {l.kind === 'panel' ? (
              <PkSplitSidePanel
                isLeft={l.side === 'own'}
                state={l.state}
                fullHeight={height}
                topOffset={l.top}
                colors={look.colors}
                stops={look.stops}
              />
            ) : (
              <PkResultPlayerBadge
                avatar={side.avatar}
                placeholder={look.placeholder}
                name={side.name}
                score={side.score}
                winBadge={side.crowned ? look.winBadge : null}
                corner={look.corner}
                nameColor={side.dim ? '#6A6A6A' : look.nameColor}
                scoreColor={side.dim ? LOSER_GREY : '#FE8247'}
                height={l.height}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The result card: banner, the face-off reaching the screen's edges, and the accumulated wins. */
export function PkResultPanel(
  p: PkPlayerValues & {
    type: PkResultType;
    /**
     * Shown as given; `winIncreased` changes just the label beside it and adds nothing to this
     * number.
     */
    totalWin: number;
    winIncreased: boolean;
    /** The card's width and the screen's size, in design units. */
    cardWidth: number;
    /**
     * The screen's width sets how far the face-off reaches beyond the card, its height how tall
     * the face-off is.
     */
    screenWidth: number;
    screenHeight: number;
  },
) {
  const w = p.cardWidth;
  const art = PK_RESULT_ART[p.type];
  // The factor applies to the whole card width, although the image box is 32 narrower because of
  // the side padding. A card 343 wide gives a win banner about 154 high and a draw about 165;
  // `contain` keeps the picture's proportions within that box.
  const pictureHeight = w * art.heightFactor;
  // The face-off's height, 240 on a screen 800 high. It is used twice and both must agree: the
  // face-off is absolutely placed and takes no room, so an empty block of 4 + band + 14 reserves
  // the space for it in the card.
  const band = 0.3 * p.screenHeight;
  // The face-off's top is 14 of padding, the banner's height and a gap of 4, the very place where
  // the empty block's band begins. Its left edge is minus half the difference between screen and
  // card, for example -(375 - 343) / 2 = -16, which meets the screen's edge as long as the card is
  // centred horizontally. Changing the top padding or the gap means changing this offset as well.
  return (
    <div
      data-testid="pk-result-panel"
      style={{
        position: 'relative',
        width: du(w),
        boxSizing: 'border-box',
        padding: `${du(14)} ${du(16)} ${du(16)}`,
        borderRadius: du(30),
        background: 'rgba(255,255,255,0.6)',
        flex: 'none',
      }}
    >
      <img
        src={art.picture}
        alt=""
        data-testid="pk-result-art"
        style={{ display: 'block', width: du(w - 32), height: du(pictureHeight), objectFit: 'contain' }}
      />
      <div style={{ height: du(4 + band + 14) }} />
      <div style={{ height: du(50), display: 'flex', alignItems: 'center' }}>
        <img src={`${PK}ljsc.webp`} alt="" style={{ width: du(56), height: du(56), flex: 'none' }} />
        <div style={{ width: du(12), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, height: du(28), display: 'flex', alignItems: 'center' }}>
          {scaledDownText(p.winIncreased ? '累计胜场 +1' : '累计胜场', {
            fontSize: du(22),
            fontWeight: 700,
            color: '#017B65',
            lineHeight: 1,
          })}
        </div>
        <div style={{ width: du(12), flex: 'none' }} />
        <div
          style={{
            height: du(42),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${du(14)} 0 ${du(8)}`,
            borderRadius: du(21),
            background: '#FFFFFF',
          }}
        >
          <img src={`${PK}win_num.webp`} alt="" style={{ width: du(39), height: du(30) }} />
          <div style={{ width: du(4) }} />
          <span
            data-testid="pk-total-win"
            style={{ fontFamily: KINGNAM_FONT, fontSize: du(24), color: '#FE7D3A' }}
          >
            {p.totalWin}
          </span>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: du(-(p.screenWidth - w) / 2),
          top: du(14 + pictureHeight + 4),
        }}
      >
        <PkVersusSplit
          type={p.type}
          width={p.screenWidth}
          height={band}
          userName={p.userName}
          userAvatar={p.userAvatar}
          userScore={p.userScore}
          opponentName={p.opponentName}
          opponentAvatar={p.opponentAvatar}
          opponentScore={p.opponentScore}
        />
      </div>
    </div>
  );
}

/**
 * A fixed-height row whose middle text column takes the space left over. `trailing` is placed at
 * the right end as it is, and its width is taken from that column.
 */
export function PkTaskCompleteCard(p: { trailing: ReactNode; titleColor?: string }) {
  return (
    <div
      data-testid="pk-task-card"
      style={{
        height: du(80),
        flex: 'none',
        boxSizing: 'border-box',
        padding: `0 ${du(16)}`,
        borderRadius: du(24),
        background: 'rgba(255,255,255,0.9)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <img src={`${PK}rwywc.webp`} alt="" style={{ width: du(56), height: du(56), flex: 'none' }} />
      <div style={{ width: du(12), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: du(4) }}>
        {scaledDownText('PK任务已完成', {
          fontSize: du(22),
          fontWeight: 700,
          color: p.titleColor ?? '#017B65',
          lineHeight: 1.1,
        })}
        {scaledDownText('奖励已自动发放', { fontSize: du(14), color: '#5F8F86', lineHeight: 1.2 })}
      </div>
      {p.trailing}
    </div>
  );
}

/**
 * Grows to share a flex row equally with its siblings, and may shrink below its label's width. The
 * border has the same width and colour in both variants, so filled and outlined buttons come out
 * the same size.
 */
export function PkResultButton(p: { label: string; icon: ReactNode; filled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={p.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: du(60),
        borderRadius: du(20),
        border: `${du(2)} solid #48C8C5`,
        background: p.filled ? '#48C8C5' : '#FFFFFF',
        color: p.filled ? '#FFFFFF' : '#48C8C5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(10),
        fontFamily: DISPLAY_STACK,
        fontSize: du(22),
        fontWeight: 800,
        padding: 0,
      }}
    >
      {p.icon}
      <span>{p.label}</span>
    </button>
  );
}

/** Line icons drawn inline: the page ships no icon font. */
function CircleArrowIcon({ color, size, clockwise }: { color: string; size: number; clockwise: boolean }) {
  // The two shapes mirror each other about x = 12 in the 24 wide box: 19 becomes 5, 17.5 becomes
  // 6.5 and 13 becomes 11, and the arc's sweep flag flips from 1 to 0. The clockwise arc covers
  // 315 degrees around (12, 12) and ends next to the arrow head. Edit both variants together to
  // keep them symmetrical.
  const arc = clockwise ? 'M19 12a7 7 0 1 1-2.05-4.95' : 'M5 12a7 7 0 1 0 2.05-4.95';
  const head = clockwise ? 'M17.5 3v4.5H13' : 'M6.5 3v4.5H11';
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: du(size), height: du(size), flex: 'none' }}>
      <g fill="none" stroke={color} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round">
        <path d={arc} />
        <path d={head} />
      </g>
    </svg>
  );
}

/**
 * Differs from the refresh icon in direction alone: this arrow turns anticlockwise.
 */
export const PkReplayIcon = ({ color, size = 24 }: { color: string; size?: number }) => (
  <CircleArrowIcon color={color} size={size} clockwise={false} />
);

export const PkRefreshIcon = ({ color, size = 24 }: { color: string; size?: number }) => (
  <CircleArrowIcon color={color} size={size} clockwise />
);

/** A turning ring, for the wait. */
export function ProgressRing({ color, size = 36 }: { color: string; size?: number }) {
  // A faint full circle of radius 15 serves as the track, and a quarter arc from the top (18, 3)
  // to the right (33, 18) turns over it once every 0.9 s. The `18 18` in the rotation is the
  // centre of the view box; without it the arc would swing around the top left corner. The
  // animation is part of the SVG, so no stylesheet has to supply keyframes.
  return (
    <svg viewBox="0 0 36 36" aria-hidden style={{ width: du(size), height: du(size) }}>
      <circle cx="18" cy="18" r="15" fill="none" stroke={color} strokeOpacity="0.2" strokeWidth="4" />
      <path d="M18 3a15 15 0 0 1 15 15" fill="none" stroke={color} strokeWidth="4" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
