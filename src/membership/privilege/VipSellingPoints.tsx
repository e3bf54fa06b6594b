/*
 * Runs a vertical pager by timer, one page forward per tick. The timer takes its next target from
 * a ref that the pager's page-change callback writes, so moving on needs no render of this
 * component. When the repeated first line at index 4 is reported, the ref goes back to 0 and the
 * pager jumps to page 0, which shows the same text.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { PageView } from '../../ui/pager/PageView';
import { PageViewController } from '../../ui/pager/PageViewController';

export const SELLING_POINTS = [
  '同步小学课本1200+词汇',
  '跟读不限次数·AI实时纠音',
  '分级学习路线·全畅通',
  '畅享全站2000+内容·持续更新',
];
/** The four lines and the first again, so the loop never jumps visibly. */
const PAGES = [...SELLING_POINTS, SELLING_POINTS[0]];
/**
 * Must stay longer than the slide time: with 3000 and 350 a page rests about 2650 ms before the
 * next move.
 */
export const SELLING_POINTS_TICK_MS = 3_000;
export const SELLING_POINTS_SLIDE_MS = 350;

/** A one-line ticker of the membership's selling points, sliding up every 3 s. */
export function VipSellingPoints({ style = {} }: { style?: CSSProperties }) {
  const [controller] = useState(() => new PageViewController(0));
  const current = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it and an effect can run more than once on the
    // same refs, as in React's strict mode.
    mounted.current = true;
    const id = setInterval(() => {
      if (mounted.current && controller.hasView)
        controller.animateToPage(current.current + 1, SELLING_POINTS_SLIDE_MS);
    }, SELLING_POINTS_TICK_MS);
    return () => {
      mounted.current = false;
      clearInterval(id);
    };
  }, [controller]);
  // Only a number can be scaled by 1.5 for the row height, so 16 gives 24 units; a string size
  // falls back to 12.
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 12;
  return (
    <div
      data-testid="vip-selling-points"
      style={{
        position: 'relative',
        height: `calc(${1.5 * fontSize} * var(--u, 1px))`,
        overflow: 'hidden',
        pointerEvents: 'none',
        flex: 1,
        minWidth: 0,
      }}
    >
      <PageView
        controller={controller}
        count={PAGES.length}
        axis="vertical"
        keepAround={1}
        onPageChanged={(i) => {
          // 4 is the index of the repeated line, equal to `SELLING_POINTS.length`; it has to
          // change with the list.
          if (i !== 4) {
            current.current = i;
            return;
          }
          current.current = 0;
          // The jump waits for the next frame instead of running inside the pager's own callback;
          // the component may be gone by then, hence the second check.
          requestAnimationFrame(() => {
            if (mounted.current && controller.hasView) controller.jumpToPage(0);
          });
        }}
        renderPage={(i) => (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              whiteSpace: 'nowrap',
              color: '#666666',
              ...style,
              fontSize: `calc(${fontSize} * var(--u, 1px))`,
            }}
          >
            {PAGES[i]}
          </div>
        )}
      />
    </div>
  );
}
