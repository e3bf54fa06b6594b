import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { privilegeTileGeometry } from '../../account/tiles/PrivilegeIconTile';
import { useRemeasure } from '../../ui/useRemeasure';

const MARK = 'assets/images/user/mark.png';

/** A privilege picture of fixed height with the optional mark (the parent centre's card). */
export function VipPrivilegeImageCard({
  assetPath,
  height,
  showMark,
}: {
  assetPath: string;
  height: number;
  showMark: boolean;
}) {
  const [missing, setMissing] = useState(false);
  // The same geometry as the member page's tiles, laid out from the picture's own left edge.
  const g = privilegeTileGeometry(height * (126 / 231), height);
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  return (
    <div style={{ position: 'relative', width: u(g.picture.width), height: u(height), flex: 'none' }}>
      <img
        src={assetPath}
        alt=""
        style={{ width: '100%', height: '100%', visibility: missing ? 'hidden' : undefined }}
        onError={() => setMissing(true)}
      />
      {showMark ? (
        <img
          src={MARK}
          alt=""
          style={{
            position: 'absolute',
            left: u(g.mark.left),
            top: u(g.mark.top),
            width: u(g.mark.width),
            height: u(g.mark.height),
          }}
        />
      ) : null}
    </div>
  );
}

/** The multi-device line: 26 units, weight 600, line height 1.1, at most two lines. */
const MULTI_DEVICE_FONT = 26;
const MULTI_DEVICE_LINE_HEIGHT = 1.1;
const MAX_LINES = 2;

/**
 * A text of at most `MAX_LINES` lines, wrapped in the width it has and, when it needs more lines
 * (or more height than its box has), scaled down until it fits: laid out in width / s and drawn at s.
 */
function TwoLinesScaledDown({ children, style }: { children: ReactNode; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  const measure = () => {
    const b = box.current;
    const t = text.current;
    if (!b || !t || b.clientWidth <= 0) return;
    const line = Number.parseFloat(getComputedStyle(t).lineHeight);
    const roomHeight = b.parentElement?.clientHeight ?? 0;
    // React owns the width; it is put back after the tries.
    const given = t.style.width;
    let scale = 1;
    // Each try lays the text out again in the wider box of the smaller scale.
    for (let i = 0; i < 24; i++) {
      t.style.width = `${b.clientWidth / scale}px`;
      // The layout height, before the drawing scale.
      const h = t.offsetHeight;
      const fitsLines = h <= MAX_LINES * line + 1;
      const fitsRoom = roomHeight <= 0 || h * scale <= roomHeight + 1;
      if ((fitsLines && fitsRoom) || scale < 0.2) {
        const next = { scale, height: h * scale };
        setFit((f) => (f.scale === next.scale && Math.abs(f.height - next.height) < 0.5 ? f : next));
        break;
      }
      scale *= 0.94;
    }
    t.style.width = given;
  };
  // Late fonts and a new width both change the wrapping.
  useRemeasure(measure, [box], []);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, height: fit.height || undefined, position: 'relative' }}>
      <div
        ref={text}
        data-fit-lines=""
        style={{
          ...style,
          width: `calc(100% / ${fit.scale})`,
          transform: `scale(${fit.scale})`,
          transformOrigin: 'left top',
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** "APP/平板/小程序/投屏 多端互通" beside the VIP icon, filling the rest of the row. */
export function VipMultiDeviceRow() {
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(24),
        width: '100%',
        minWidth: 0,
        alignSelf: 'stretch',
      }}
      data-testid="vip-multi-device-row"
    >
      <img src="assets/images/user/vip.webp" alt="" style={{ width: u(40), flex: 'none' }} />
      <TwoLinesScaledDown
        style={{
          fontSize: u(MULTI_DEVICE_FONT),
          fontWeight: 600,
          lineHeight: MULTI_DEVICE_LINE_HEIGHT,
          textAlign: 'left',
        }}
      >
        <span style={{ color: 'rgb(16, 176, 168)' }}>APP/平板/小程序/投屏</span>
        <span style={{ color: 'rgb(51, 51, 51)' }}> 多端互通</span>
      </TwoLinesScaledDown>
    </div>
  );
}
