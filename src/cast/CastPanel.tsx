/*
 * Renders the casting sheet: a header, hint and warning lines, and the list of renderers with
 * playback controls on the current one. One `CastPanelState` lives as long as the mounted panel
 * and does the search and the commands, while the controller passed in supplies play state and
 * position. The panel renders again when either of them notifies. A scan starts one animation
 * frame after mounting, and unmounting disposes the panel state but leaves the controller alone.
 */
import { useEffect, useState } from 'react';
import { resolveAsset } from '../account/tiles/assetUrl';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import { useNotifier } from '../core/state/useWatch';
import { showSnackBar } from '../ui/toast/snackBar';
import { showToast } from '../ui/toast/toasts';
import { type CastController, CastType } from './CastController';
import { type CastPanelArgs, type CastPanelDeps, CastPanelState } from './CastPanelState';
import { CAST_TEXTS, formatCastTime, isHlsCastUrl } from './castPanelHelpers';
import { SNACK_SECONDS } from './castTimings';
import { UpnpDiscovery } from './UpnpDiscovery';

/**
 * Gives the host, with its port if the URL names one, for the line under a device name. Text that
 * does not parse as a URL is shown unchanged, and a missing one gives an empty string.
 */
function hostOf(url?: string): string {
  if (!url) return '';
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

const ACCENT = '#37CCAF';

/** The bottom sheet that finds renderers and runs a cast on one of them. */
export function CastPanel({
  args,
  controller,
  deps,
}: {
  /**
   * The media to cast and the page names for error reports. The panel state keeps the value from
   * the first render, whereas the HLS warning follows the current prop.
   */
  args: CastPanelArgs;
  controller: CastController;
  /**
   * Replaces single collaborators, for example in a test. These entries are spread last and so win
   * over the defaults, but they are read only when the panel state is created.
   */
  deps?: Partial<CastPanelDeps>;
}) {
  // Remembered so that closing names this panel's own route to the navigator; outside a route the
  // default close does nothing.
  const route = useEnclosingRoute();
  // The initializer function keeps one state object across renders. Creating it in the render body
  // would lose the device list and the busy flag on each update.
  const [state] = useState(
    () =>
      new CastPanelState(args, {
        controller,
        // Each scan gets a discovery object of its own, so nothing is carried over from an earlier
        // search.
        search: () => new UpnpDiscovery().search(),
        snack: (m) => showSnackBar(m, SNACK_SECONDS),
        toast: (m) => showToast(m),
        reportError: (c, p, r) => BehaviorLog.instance.reportError(c, p, r),
        close: () => {
          if (route) rootNavigator().popRoute(route);
        },
        ...deps,
      }),
  );
  // Both subscriptions are needed: the panel state announces devices, errors and the busy flag,
  // while the controller announces position and play state as its polls come in.
  useNotifier(state);
  useNotifier(controller);
  useEffect(() => {
    // The scan waits one frame, which lets the sheet appear before the search begins. Its promise
    // can be dropped, since `scan` handles a failed search itself.
    const id = requestAnimationFrame(() => void state.scan());
    return () => {
      // If the panel goes away before that frame, the scan must not start on a disposed state. If
      // the scan is already running, `dispose` makes it drop its results.
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);

  // Hides the rescan button during a cast. A scan empties the list first, which would take away
  // the row that holds the pause and stop buttons.
  const casting = controller.castType !== CastType.none;
  // 45% of the window height, kept between 200 and 440: a height of 800 gives 360, 400 gives 200
  // instead of 180, and 1200 gives 440 instead of 540. It is measured anew on each render, not on
  // resize.
  const listHeight = Math.min(440, Math.max(200, window.innerHeight * 0.45));
  // The searching mark replaces the list only while no device is there. After a failed search the
  // error line stands above the text for an empty list, as both conditions then hold.
  return (
    <div
      data-testid="cast-panel"
      style={{
        background: '#fff',
        borderRadius: '16px 16px 0 0',
        padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontWeight: 700, fontSize: 17 }}>{CAST_TEXTS.title}</div>
        {!casting ? (
          <button
            type="button"
            title={CAST_TEXTS.rescan}
            aria-label={CAST_TEXTS.rescan}
            disabled={state.searching}
            onClick={() => void state.scan()}
            style={{ border: 0, background: 'transparent', fontSize: 18 }}
          >
            {state.searching ? '…' : <CastIcon kind="refresh" color="#666" />}
          </button>
        ) : null}
        <button
          type="button"
          aria-label="关闭"
          onClick={() => state.close()}
          style={{ border: 0, background: 'transparent', fontSize: 20 }}
        >
          ×
        </button>
      </div>
      <div style={{ color: '#999', fontSize: 12, marginTop: 6 }}>{CAST_TEXTS.hint}</div>
      {isHlsCastUrl(args.url) ? (
        <div style={{ color: '#FF8A00', fontSize: 12, marginTop: 6 }}>{CAST_TEXTS.hls}</div>
      ) : null}
      {state.searchError !== null ? (
        <div style={{ color: '#E53935', fontSize: 12, marginTop: 6 }}>
          {CAST_TEXTS.searchError}
          {state.searchError}
        </div>
      ) : null}
      {state.searching && state.devices.length === 0 ? (
        <div data-testid="cast-searching" style={{ textAlign: 'center', padding: 40, color: ACCENT }}>
          …
        </div>
      ) : (
        <div style={{ height: listHeight, overflowY: 'auto', marginTop: 12 }}>
          {state.devices.length === 0 ? (
            <div style={{ color: '#999', fontSize: 13, textAlign: 'center', padding: '40px 12px' }}>
              {CAST_TEXTS.empty}
            </div>
          ) : (
            state.devices.map((d) => {
              // Decides three things for the row: it cannot be tapped to cast again, its second
              // line shows position and duration instead of the host, and it carries the playback
              // controls.
              const current = state.isCurrent(d);
              // The busy flag belongs to the whole panel, so during a step each row shows the busy
              // mark, cannot be tapped and has no controls. The React key prefers the device's
              // identity over its name, because two renderers may share a name.
              return (
                <div
                  key={d.key ?? d.info.friendlyName}
                  data-testid="cast-device"
                  data-current={current}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    padding: '10px 0',
                    borderBottom: '1px solid #eee',
                  }}
                >
                  <button
                    type="button"
                    disabled={state.busy || current}
                    onClick={() => void state.startCast(d)}
                    style={{
                      flex: 1,
                      display: 'flex',
                      alignItems: 'center',
                      border: 0,
                      background: 'transparent',
                      textAlign: 'left',
                      padding: 0,
                    }}
                  >
                    <img
                      alt=""
                      src={resolveAsset('assets/images/icons/television.svg')}
                      style={{ width: 22, height: 22, marginRight: 10, opacity: current ? 1 : 0.6 }}
                    />
                    <span>
                      <span style={{ display: 'block', fontSize: 15, color: '#222' }}>
                        {d.info.friendlyName ?? CAST_TEXTS.unknownDevice}
                      </span>
                      <span
                        data-testid="cast-device-sub"
                        style={{ display: 'block', fontSize: 12, color: current ? ACCENT : '#999' }}
                      >
                        {current
                          ? `${formatCastTime(controller.position)} / ${formatCastTime(controller.duration)}`
                          : hostOf(d.url)}
                      </span>
                    </span>
                  </button>
                  {state.busy ? (
                    <span style={{ color: ACCENT }}>…</span>
                  ) : current ? (
                    <>
                      <button
                        type="button"
                        aria-label={controller.isPlaying ? '暂停' : '播放'}
                        onClick={() => void state.togglePlayPause()}
                        style={{ border: 0, background: 'transparent', fontSize: 18 }}
                      >
                        <CastIcon kind={controller.isPlaying ? 'pause' : 'play'} color={ACCENT} />
                      </button>
                      <button
                        type="button"
                        aria-label="停止"
                        onClick={() => void state.stopCast()}
                        style={{ border: 0, background: 'transparent', fontSize: 18, color: '#E53935' }}
                      >
                        <CastIcon kind="stop" color="#E53935" />
                      </button>
                    </>
                  ) : null}
                </div>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Each outline is drawn on a 24 by 24 grid, matching the `viewBox` in `CastIcon`, and filled with
 * a single colour. A new icon has to use the same grid to come out at the right size.
 */
const ICON_PATHS = {
  pause: 'M6 4h4v16H6zM14 4h4v16h-4z',
  play: 'M7 4.5v15l12.5-7.5z',
  stop: 'M6 6h12v12H6z',
  refresh:
    'M12 4a8 8 0 1 0 7.7 10h-2.1A6 6 0 1 1 12 6c1.7 0 3.2.7 4.2 1.8L13 11h7V4l-2.4 2.4A8 8 0 0 0 12 4z',
} as const;

/** The panel's control icons: drawn, since no bundled face has glyphs for all of them (⏸, ⟳). */
function CastIcon({ kind, color }: { kind: keyof typeof ICON_PATHS; color: string }) {
  // Hidden from screen readers because the buttons around it carry the label. Block display avoids
  // the baseline gap that an inline image leaves below itself.
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" style={{ display: 'block' }}>
      <path d={ICON_PATHS[kind]} fill={color} />
    </svg>
  );
}
