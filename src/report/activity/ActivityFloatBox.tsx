/*
 * Draws the floating box for the banner its provider holds and opens the activity page on a tap.
 * The banner arrives through useWatch, so a change the provider notifies redraws or removes the
 * box. A tap is logged, then runs beforeOpen, the page and afterReturn in that order, and last
 * asks the provider to refresh. The close button goes straight to the provider's hideFloat.
 */
import { useEffect, useRef } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { useWatch } from '../../core/state/useWatch';
import { du as un } from '../../ui/units';
import { buildActivityUrl } from './ActivityConfig';
import { ActivityFloatProvider } from './ActivityFloatProvider';
import { openActivityWebPage } from './openActivityWebPage';

export interface ActivityFloatBoxProps {
  pageRoute: string;
  beforeOpen?: () => Promise<void>;
  afterReturn?: () => Promise<void>;
  provider?: ActivityFloatProvider;
}

/** The floating activity box, the top layer of its host page. */
export function ActivityFloatBox({ pageRoute, beforeOpen, afterReturn, provider }: ActivityFloatBoxProps) {
  const p = provider ?? ActivityFloatProvider.instance;
  const banner = useWatch(p, (x) => x.floatBanner);
  // A ref, not state: a second tap before the next render must already see the flag.
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every effect run, because React's strict mode runs cleanup and effect again on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stands after all the hooks, since React needs the same hooks on every render.
  if (!banner || banner.img === '') return null;

  const open = async () => {
    if (opening.current || !mounted.current) return;
    opening.current = true;
    try {
      BehaviorLog.instance
        .reportClick('活动悬浮框被点击', pageRoute, '', JSON.stringify({ activity_id: banner.activityId }))
        .catch((e: unknown) => console.log(`活动悬浮框点击日志上报失败: ${e}`));
      if (beforeOpen) await beforeOpen();
      if (!mounted.current) return;
      const url = buildActivityUrl(banner);
      if (url === '') return;
      await openActivityWebPage(url, banner.activityId, pageRoute);
      if (!mounted.current) return;
      if (afterReturn) await afterReturn();
      void p.refresh();
    } finally {
      // Reached on the early returns and on a throw too, so the box can be tapped again.
      opening.current = false;
    }
  };

  return (
    <div
      data-testid="activity-float-box"
      style={{ position: 'fixed', left: un(6), top: '42%', width: un(72), zIndex: 20 }}
    >
      <button
        type="button"
        aria-label="活动"
        onClick={() => void open()}
        style={{ display: 'block', padding: 0, border: 'none', background: 'none', width: un(68) }}
      >
        <img
          src={banner.img}
          alt=""
          style={{ width: un(68), minHeight: un(90), objectFit: 'contain', display: 'block' }}
          onLoad={(e) => {
            // The minimum height only reserves room while the picture loads.
            e.currentTarget.style.minHeight = '0';
          }}
          onError={(e) => {
            e.currentTarget.style.display = 'none';
          }}
        />
      </button>
      <button
        type="button"
        aria-label="关闭活动"
        onClick={() => p.hideFloat()}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: un(14),
          height: un(14),
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: 'rgba(0,0,0,0.45)',
          color: '#fff',
          fontSize: un(10),
          lineHeight: un(14),
        }}
      >
        ×
      </button>
    </div>
  );
}
