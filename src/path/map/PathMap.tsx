/*
 * Draws the scrolling learning path: dotted lines, day pills, step buttons, a result button after
 * each day's steps, and a footer. PathMap measures its box and writes width, unit and scale onto
 * the shared page state during render, before buildContent asks that state for its geometry and
 * places everything by it. The built content is memoised on the values it draws, so scrolling
 * alone does not rebuild it. In the other direction the state moves the view through the scroller
 * handle attached in an effect, and scroll events and taps are handed back to it.
 */
import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useNotifier } from '../../core/state/useWatch';
import { LottieView } from '../../ui/anim/LottieView';
import { PATH_DOT_RADIUS, pathLineDots } from '../../ui/painters/pathLinePainter';
import { designUnitPx } from '../../ui/units';
import { useElementSize } from '../../ui/useElementSize';
import type { EnlightenmentPathPageState } from '../EnlightenmentPathPageState';
import { RouteEndFooterKind } from '../EnlightenmentPathProvider';
import styles from './PathMap.module.css';
import {
  DAY_COLOURS,
  dayColourIndex,
  daySegments,
  KIND_NAMES,
  nextLevelAfter,
  windowMapScale,
} from './pathGeometry';

const IMG = 'assets/images/study_plan/';
/** The PK entry's reach from the map's bottom: its 95 offset, its 94 side and a little room. */
const PK_ENTRY_REACH = 95 + 94 + 4;
/** The painter's #3316B495 (alpha first) as CSS. */
const DOT_FILL = 'rgba(22, 180, 149, 0.2)';

/**
 * One segment of a day's dotted line, as the line painter places its dots (in design units),
 * drawn as SVG circles: no canvas to size, so adding a page forces no layout per segment.
 */
type SegmentProps = { points: Array<{ x: number; y: number }>; variant: number; unit: number };

// The map's content is built again with every page; a segment whose points stay is not drawn again.
const samePoints = (a: SegmentProps, b: SegmentProps) =>
  a.variant === b.variant &&
  a.unit === b.unit &&
  a.points.length === b.points.length &&
  a.points.every((p, i) => p.x === b.points[i].x && p.y === b.points[i].y);

const Segment = memo(function Segment({ points, variant, unit }: SegmentProps) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  // Leaves 40 px on either side of the outermost points: x from 81 to 319 gives left 41 and width
  // 318.
  const left = Math.min(...xs) - 40;
  const top = Math.min(...ys);
  const width = Math.max(1, Math.max(...xs) - Math.min(...xs) + 80);
  const height = Math.max(...ys) - top;
  // The points become design units relative to the svg's corner, the same units as the viewBox, so
  // the dot radius grows with the unit. A line without height gets no dots and never reaches the
  // painter.
  const dots = useMemo(
    () =>
      height <= 0
        ? []
        : pathLineDots(
            points.map((p) => ({ x: (p.x - left) / unit, y: (p.y - top) / unit })),
            variant,
            height / unit,
          ),
    [points, variant, left, top, unit, height],
  );
  // This return has to stay below useMemo, because React needs the same hooks to run on every
  // render.
  if (height <= 0) return null;
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      viewBox={`0 0 ${width / unit} ${height / unit}`}
      style={{ position: 'absolute', left, top, overflow: 'visible', pointerEvents: 'none' }}
    >
      {dots.map((d) => (
        <circle
          key={`${d.x.toFixed(2)},${d.y.toFixed(2)}`}
          cx={d.x}
          cy={d.y}
          r={PATH_DOT_RADIUS}
          fill={DOT_FILL}
        />
      ))}
    </svg>
  );
}, samePoints);

/**
 * Picks the footer in order of precedence: while more days can follow below, the spinner wins
 * whatever the end kind is; after that the kind decides. Zoom sits on the inner body only, because
 * the outer box's top and insets are already multiplied by the scale and would otherwise grow
 * twice.
 */
function Footer({ state, top, scale }: { state: EnlightenmentPathPageState; top: number; scale: number }) {
  // The footer's own lengths grow with the map; its place is the map's arithmetic.
  const place = (t: number, testId?: string) => ({
    className: styles.footer,
    style: { top: t, left: 24 * scale, right: 24 * scale },
    'data-testid': testId,
  });
  const p = state.provider;
  const user = state.userLevel();
  // A missing or negative level counts as 1, while level 0 is kept, so a plain truthiness test
  // would be wrong here. With levels 0 to 3, n = 2 gives m = 3, and n = 3 gives m = 4 although the
  // list ends there.
  const n = user !== null && user >= 0 ? user : 1;
  const m = nextLevelAfter(n, p.levels);
  if (p.hasMoreDown) {
    return (
      <div {...place(top + 20 * scale)}>
        <div className={styles.footerBody} style={{ zoom: scale }}>
          <div className={styles.smallSpinner} />
        </div>
      </div>
    );
  }
  switch (p.routeEndFooterKind) {
    case RouteEndFooterKind.waiting:
      return (
        <div {...place(top)}>
          <div className={styles.footerBody} style={{ zoom: scale }}>
            <div style={{ fontSize: 16, fontWeight: 600, color: '#04A69F' }}>新内容在准备中，敬请期待哦</div>
          </div>
        </div>
      );
    case RouteEndFooterKind.finishedOpen:
      return (
        <div {...place(top, 'path-footer')}>
          <div className={styles.footerBody} style={{ zoom: scale }}>
            <img src={`${IMG}next_level_open.webp`} alt="" width={120} height={120} />
            <div style={{ fontSize: 18, fontWeight: 700, color: '#FF7A45' }}>{`Level ${n}全部通关!`}</div>
            <div style={{ marginTop: 6, fontSize: 11, fontWeight: 500, color: '#999' }}>
              你的小脑瓜也太厉害啦！
            </div>
            <button
              type="button"
              className={styles.nextButton}
              onClick={() => {
                // The report carries n, the level just finished, while the switch goes to m; its
                // promise is not awaited.
                state.reportRouteClick('学习完成等级切换', JSON.stringify({ level: n }));
                void state.switchToNextLevel(m);
              }}
            >
              {`继续挑战level ${m}`} ›
            </button>
          </div>
        </div>
      );
    // Takes every kind but waiting and finishedOpen. The button names the next level but is
    // disabled and has no handler.
    default:
      return (
        <div {...place(top, 'path-footer')}>
          <div className={styles.footerBody} style={{ zoom: scale }}>
            <img src={`${IMG}next_level_close.webp`} alt="" width={52} height={52} />
            <div style={{ marginTop: 12, fontSize: 16, fontWeight: 700, color: '#148F86' }}>
              当前等级内容还没学完哦
            </div>
            <div style={{ marginTop: 6, fontSize: 11, color: '#999' }}>
              完成全部内容后，即可开启下一个等级
            </div>
            <button
              type="button"
              className={styles.nextButton}
              style={{ background: '#C5C9CC', boxShadow: 'none' }}
              disabled
            >
              {`进入level ${m}`} ›
            </button>
          </div>
        </div>
      );
  }
}

/** The map's content: drawn again only when what it shows changes. */
function buildContent(state: EnlightenmentPathPageState, _width: number): ReactElement {
  const p = state.provider;
  const days = p.days;
  const g = state.geometry();
  const current = state.globalCurrentIndex();
  const z = g.scale;
  const footer = g.footer(p.hasMoreDown, p.routeEndFooterKind);
  // Gathered in three arrays so that the DOM order is all lines, then all pills, then all buttons,
  // whatever day they belong to.
  const slots: ReactElement[] = [];
  const pills: ReactElement[] = [];
  const segments: ReactElement[] = [];
  // Counts slots across the whole path, result slots included, to match the global current index.
  // A first day with 3 visible steps takes 0 to 3, so the second day starts at 4.
  let k = 0;
  // Duplicate day numbers get their own keys.
  const seen = new Map<number, number>();
  days.forEach((day, j) => {
    const occurrence = seen.get(day.dayNumber) ?? 0;
    seen.set(day.dayNumber, occurrence + 1);
    // The key rests on the day number and not on j, so pills and buttons of later days stay
    // mounted when other day numbers are put in front. A second day 5 gets "5.1" after the first
    // one's "5.0".
    const dayKey = `${day.dayNumber}.${occurrence}`;
    const colours = DAY_COLOURS[dayColourIndex(day.dayNumber)];
    const nodes = day.visibleNodes;
    const points = [];
    // Runs one past the last step, because the line ends at the result slot. A day with 3 steps
    // gives 4 points; a day with none gives a single point, from which daySegments makes no
    // segment.
    for (let l = 0; l <= nodes.length; l++) points.push({ x: g.slotX(l), y: g.nodeTop(j, l) });
    for (const seg of daySegments(points)) {
      // The first point's y tells the segments of one day apart. It changes when the day moves, so
      // a moved segment is mounted anew.
      segments.push(
        <Segment
          key={`s${dayKey}-${seg.points[0].y}`}
          points={seg.points}
          variant={seg.variant}
          unit={designUnitPx()}
        />,
      );
    }
    // Compares places in the list, not day numbers: days after the current one are grey, the
    // current day keeps its colours.
    const grey = j > p.currentDayIndex;
    // The pill starts 116 units above the day's first slot: at scale 1 a first slot at y 680 puts
    // it at 564. Offsets and line heights are multiplied by z by hand, while the pill's body is
    // enlarged by zoom.
    pills.push(
      <div
        key={`p${dayKey}`}
        className={styles.pill}
        style={{ top: g.nodeTop(j, 0) - 116 * z, left: 20 * z, right: 20 * z }}
      >
        <div
          className={styles.pillLine}
          style={{ background: grey ? '#D8D8D8' : colours.text, opacity: grey ? 1 : 0.3, height: 1.5 * z }}
        />
        <div
          className={styles.pillBody}
          style={{
            background: grey ? '#E8E8E8' : colours.pill,
            color: grey ? '#999' : colours.text,
            zoom: z,
          }}
        >
          <span style={{ fontSize: 17, fontWeight: 700 }}>{day.node?.title || '新学'}</span>
          <span
            style={{
              width: 1.5,
              height: 16,
              margin: '0 10px',
              background: grey ? '#CCC' : colours.text,
              opacity: grey ? 1 : 0.5,
            }}
          />
          <span style={{ fontSize: 15 }}>{day.node?.description || '首次学习，建立印象'}</span>
        </div>
        <div
          className={styles.pillLine}
          style={{ background: grey ? '#D8D8D8' : colours.text, opacity: grey ? 1 : 0.3, height: 1.5 * z }}
        />
      </div>,
    );
    // Must cover the same slots as the points loop above, or buttons and line would part.
    for (let l = 0; l <= nodes.length; l++) {
      const dayEnd = l === nodes.length;
      // There is no node at the day's end, so nodes[l] must not be read there; kind 0 stands in,
      // and dayEnd tells the tap handler which case it has.
      const kind = dayEnd ? 0 : nodes[l].itemTypeId;
      const done = k < current;
      const isCurrent = k === current;
      const b = g.slotBox(j, l);
      const place = { left: b.left, top: b.top, width: b.right - b.left, height: b.bottom - b.top };
      // A kind without a name borrows the "listen" pictures, but the tap still passes on the real
      // kind.
      const name = KIND_NAMES[kind] ?? 'listen';
      // The handler keeps the done and current values of this build, which is why the memo in
      // PathMap must list the current day and node indices among its keys.
      const tap = () =>
        state.onNodeTap({ done, current: isCurrent, dayEnd, kind, dayIndex: j, slotIndex: l });
      const label = dayEnd
        ? `第${day.dayNumber}天学习报告`
        : `第${day.dayNumber}天 ${nodes[l].itemTypeTitle || name}`;
      // The result button has two pictures only: a current one looks like a done one, and
      // data-state alone tells them apart.
      if (dayEnd) {
        slots.push(
          <button
            type="button"
            key={`r${dayKey}`}
            aria-label={label}
            data-state={done ? 'done' : isCurrent ? 'current' : 'locked'}
            className={styles.slot}
            style={place}
            onClick={tap}
          >
            <img
              src={`${IMG}${done || isCurrent ? 'test_results' : 'No_test_results'}.png`}
              alt=""
              draggable={false}
            />
          </button>,
        );
      } else {
        slots.push(
          <button
            type="button"
            key={`n${dayKey}-${l}`}
            aria-label={label}
            data-state={done ? 'done' : isCurrent ? 'current' : 'locked'}
            className={styles.slot}
            style={place}
            onClick={tap}
          >
            {isCurrent ? (
              <LottieView
                src={`assets/lottie/study_plan/${name}_${colours.word}.json`}
                style={{ width: '100%', height: '100%' }}
              />
            ) : (
              <img
                src={
                  done
                    ? `${IMG}button/${colours.word}_${name}_completed.webp`
                    : `${IMG}button/grey_${name}.webp`
                }
                alt=""
                draggable={false}
                loading="lazy"
                decoding="async"
              />
            )}
          </button>,
        );
      }
      // Has to run once for each slot, on both branches; a missed step would shift done and
      // current for all later slots.
      k++;
    }
  });

  // Room below the last button for it to be scrolled clear above the PK entry.
  const last = days.length - 1;
  // count(last) is the index of the last day's result slot, as slots are numbered from 0. Without
  // days the geometry is not asked for a box.
  const lastBottom = last < 0 ? 0 : g.slotBox(last, g.count(last)).bottom;
  // The taller need wins: the footer's own end or the last button plus 193 units. A last button
  // ending at 1540 at scale 1 makes the content at least 1733 high.
  const height = Math.max(footer.contentHeight, lastBottom + PK_ENTRY_REACH * z);
  return (
    <div className={styles.content} style={{ height }}>
      {segments}
      {pills}
      {slots}
      <Footer state={state} top={footer.top} scale={z} />
    </div>
  );
}

/** The scrolling map: pills, dotted line, step and result buttons and the footer. */
export function PathMap({ state }: { state: EnlightenmentPathPageState }) {
  const p = state.provider;
  useNotifier(p);
  useNotifier(state);
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const entry = useRef<HTMLButtonElement>(null);
  const { width, height } = useElementSize(box);
  // While the measured width is 0 the state's earlier width stays. This and the two writes below
  // belong in render, not in an effect, since buildContent reads the state in the same pass.
  state.mapWidth = width || state.mapWidth;
  const unit = designUnitPx();
  state.unitPx = unit;
  const z = windowMapScale();
  state.mapScale = z;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Offsets are read from the element at each call, so the state sees the present scroll
    // position and not that of the last render.
    state.attachScroller({
      offset: () => el.scrollTop,
      maxExtent: () => Math.max(0, el.scrollHeight - el.clientHeight),
      viewportHeight: () => el.clientHeight,
      jumpTo: (x) => {
        el.scrollTop = x;
      },
      // The PK button's box relative to the visible top left corner of the scroller, not to the
      // scrolled content. Null while the button is absent or has no width.
      coveredBox: () => {
        const e = entry.current?.getBoundingClientRect();
        if (!e || e.width === 0) return null;
        const v = el.getBoundingClientRect();
        return {
          left: e.left - v.left,
          top: e.top - v.top,
          right: e.right - v.left,
          bottom: e.bottom - v.top,
        };
      },
    });
    const onScroll = () => {
      state.onScroll();
      state.updateLocator();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Detaching with null keeps the state from moving an element that is gone, after an unmount or
    // a change of state object.
    return () => {
      el.removeEventListener('scroll', onScroll);
      state.attachScroller(null);
    };
  }, [state]);

  // The view's height changed: a map still at its arrival is placed again.
  useEffect(() => {
    if (height > 0) state.onMapResized();
  }, [state, height]);

  // Compared by identity in the layout effect and the memo below, so a changed path needs a new
  // array; an edit in place would trigger neither by itself. On mount the layout effect runs
  // before the scroller is attached above.
  const days = p.days;
  // Days put in front move the view by their height in this commit, before a frame or a tap sees them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new day list
  useLayoutEffect(() => state.daysCommitted(), [state, days]);
  const footerKind = p.routeEndFooterKind;
  // What the content draws; the visible day and scrolling are not among it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the state read inside
  const content = useMemo(
    () => buildContent(state, width),
    [
      state,
      width,
      days,
      p.currentDayIndex,
      p.currentNodeIndex,
      p.hasMoreDown,
      footerKind,
      p.levels,
      state.unitPx,
      state.mapScale,
    ],
  );
  // The floating buttons are siblings of the scroller, so they do not scroll with the content. The
  // loading flag is read here, outside the memo, and so needs no key there.
  return (
    <div ref={box} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={scroller} className={styles.scroller} data-testid="path-map">
        {days.length === 0 ? (
          <div className={styles.center}>
            {p.isLoading ? <div className={styles.spinner} role="progressbar" /> : '暂无路线数据'}
          </div>
        ) : (
          content
        )}
      </div>
      <button
        ref={entry}
        type="button"
        aria-label="单词PK"
        className={styles.floating}
        style={{ right: 10 * unit, bottom: 95 * z, width: 94 * z }}
        onClick={() => void state.onPkEntryTap()}
      >
        <img
          src="assets/images/pk/entry.webp"
          alt=""
          style={{ display: 'block', width: '100%' }}
          draggable={false}
        />
      </button>
      {state.locatorShown ? (
        <button
          type="button"
          aria-label="回到当前学习"
          className={styles.floating}
          style={{ right: 27.8 * z, bottom: 39.6 * z, width: 39.2 * z, height: 39.2 * z }}
          onClick={() => state.scrollToCurrentDay(true)}
        >
          <img
            src={`${IMG}locator.webp`}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </button>
      ) : null}
    </div>
  );
}
