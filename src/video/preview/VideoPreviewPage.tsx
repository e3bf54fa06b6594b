/*
 * Hosts one video player outside the full app, with the surroundings it needs: shared objects, a
 * navigator, the toast overlay and preferences. The first render builds the shared objects and the
 * navigator; an effect then opens the preference store. Only after that does the demo mount,
 * request the play address for the vid and album in the query string, and hand it to the player. A
 * separate query flag loads a benchmark module.
 */
import { useEffect, useRef, useState } from 'react';
import { CastController } from '../../cast/CastController';
import { ApiClient } from '../../core/api/ApiClient';
import { setAppPreferences } from '../../core/appPreferences';
import { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { appRouteObserver } from '../../core/nav/RouteObserver';
import { SharedObjects, SharedProvider } from '../../core/state/SharedObjects';
import { openPreferenceStore } from '../../platform/preferences';
import { toastOverlay } from '../../ui/toast/ToastOverlay';
import { ToastOverlayRoot } from '../../ui/toast/ToastOverlayRoot';
import { CourseService, type PlayUrlAnswer } from '../CourseService';
import { PreloadedVideoPlayer } from '../PreloadedVideoPlayer';
import { alternatePlayUrl, playUrlForAnswer } from '../playUrlChoice';
import { showShareSheet } from '../showShareSheet';
import { VideoApi } from '../VideoApi';

/** One player for a vid of the stand-in: `?video&vid=1&album=7`. */
function PlayerDemo({ vid, album }: { vid: number; album: number }) {
  const [answer, setAnswer] = useState<PlayUrlAnswer | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    void new CourseService(ApiClient.instance)
      .getVideoPlayUrl(vid, album)
      .then(setAnswer)
      .catch(() => setFailed(true));
  }, [vid, album]);
  // Gives "" while the answer is still null, which does no harm because the player mounts only
  // once there is one. If no clarity has this exact title, another one is chosen, and without a
  // clarity list the answer's own address is used.
  const url = playUrlForAnswer(answer, '高清 1080P');
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {failed ? <p style={{ color: '#fff' }}>请求失败</p> : null}
      {answer ? (
        <PreloadedVideoPlayer
          videoUrl={url}
          fallbackUrl={alternatePlayUrl(answer, url)}
          aspectRatio={9 / 16}
          autoPlay
          isActive
          vid={String(vid)}
          albumId={String(album)}
          displayAddress="1"
          page="/video-preview"
          pageRefer=""
        />
      ) : null}
      <button
        type="button"
        style={{ position: 'absolute', right: 8, bottom: 8, zIndex: 2 }}
        onClick={() => void showShareSheet(0, null, undefined, `视频${vid}`, vid)}
      >
        分享
      </button>
    </div>
  );
}

// Runs once when the module loads, not on render. The window check lets the module be imported
// where there is no DOM, and the dynamic import fetches the benchmark only when the query has
// "bench".
if (typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('bench'))
  void import('./videoBench').then(({ videoBench }) => {
    (window as unknown as { __videoBench: unknown }).__videoBench = videoBench;
  });

/** Development page of the player over the stand-in's sample media. */
export function VideoPreviewPage() {
  const [ready, setReady] = useState(false);
  const shared = useRef<SharedObjects | null>(null);
  // Assigned only while the ref is empty, so re-renders keep the same objects and their state.
  shared.current ??= new SharedObjects()
    .add(CastController, () => new CastController())
    .add(VideoApi, () => new VideoApi(ApiClient.instance));
  const nav = useRef<AppNavigator | null>(null);
  // Built during render rather than in an effect, because NavigatorView needs it on the first pass
  // and the global key must be set before the children render.
  if (!nav.current) {
    nav.current = new AppNavigator({ name: '/video-preview', build: () => null }, [
      toastOverlay,
      appRouteObserver,
    ]);
    appNavigatorKey.current = nav.current;
  }
  // The ready flag holds PlayerDemo back until the preferences are set, so its request cannot
  // start earlier.
  useEffect(() => {
    void openPreferenceStore().then((store) => {
      setAppPreferences(store);
      setReady(true);
    });
  }, []);
  const q = new URLSearchParams(window.location.search);
  // The default covers only a missing parameter; an empty "vid=" becomes 0.
  const vid = Number(q.get('vid') ?? '1');
  const album = Number(q.get('album') ?? '7');
  return (
    <ToastOverlayRoot>
      <SharedProvider objects={shared.current}>
        <NavigatorView
          navigator={nav.current}
          wrap={(c) => c}
          firstPage={ready ? <PlayerDemo vid={vid} album={album} /> : null}
        />
      </SharedProvider>
    </ToastOverlayRoot>
  );
}
