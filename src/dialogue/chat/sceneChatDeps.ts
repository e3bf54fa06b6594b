/*
 * Wires the chat page's state to the app's shared services through small adapter objects, so the
 * state depends on the `SceneChatDeps` shape instead of singletons. Sound, log and upload queue
 * are shared instances, while each call creates its own speech service and API client. Navigation
 * goes through the `route` callback, which is asked anew at each exit.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { AppRoute, RouteSpec } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { realClock } from '../../core/time/Clock';
import { haptics, selectionClick } from '../../platform/haptics';
import { appLifecycle } from '../../platform/lifecycle';
import { showErrorToast, showIconToast } from '../../ui/toast/toasts';
import { SceneChatApi } from '../api/SceneChatApi';
import { DialogueAsrService } from '../asr/DialogueAsrService';
import { SceneChatEvaluationUploadService } from '../upload/SceneChatEvaluationUploadService';
import { CHAT_PAGE, CHAT_REFER } from './chatTexts';
import { graphemesOf, type SceneChatDeps } from './SceneChatPageState';

function impact(kind: 'lightImpact' | 'heavyImpact'): void {
  // Callers don't wait for the haptic, so a rejection is caught here; otherwise it would surface
  // as an unhandled promise rejection.
  haptics[kind]().catch((error: unknown) => console.log(`haptics error: ${error}`));
}

/** The chat page's real parts, for the route that hosts it; `reviewRoute` builds the finished dialogue's review. */
export function sceneChatDeps(
  route: () => AppRoute | null,
  reviewRoute: (sessionId: number) => RouteSpec,
): SceneChatDeps {
  const log = BehaviorLog.instance;
  const player = SoundPlayer.instance;
  return {
    clock: realClock,
    // The chat reports a line, hint or replay that cannot play, so it takes the failing play.
    sound: {
      play: (source) => player.playOrFail(source),
      stop: () => player.stop(),
      setVolume: (volume) => player.setVolume(volume),
      // A getter, so each read asks the player; a plain property would freeze the value from when
      // the deps were built.
      get isPlaying() {
        return player.isPlaying;
      },
      subscribe: (listener) => player.subscribe(listener),
    },
    asr: new DialogueAsrService(),
    api: new SceneChatApi(),
    queue: SceneChatEvaluationUploadService.instance,
    haptics: {
      light: () => impact('lightImpact'),
      selection: selectionClick,
      heavy: () => impact('heavyImpact'),
    },
    log: {
      visit: (c) => log.reportPageVisit(c, CHAT_PAGE, CHAT_REFER),
      click: (c) => log.reportClick(c, CHAT_PAGE, CHAT_REFER),
      error: (c) => log.reportError(c, CHAT_PAGE, CHAT_REFER),
    },
    toast: { error: (m) => showErrorToast(m), icon: (m) => showIconToast(m) },
    lifecycle: { subscribe: (fn) => appLifecycle.subscribe(fn) },
    nav: {
      replaceWithReview: (id) => {
        const r = route();
        // Replaces only while the chat is the current route. With another page on top,
        // `pushReplacement` would act on that page instead of the chat.
        if (r && r === rootNavigator().current) rootNavigator().pushReplacement(reviewRoute(id));
      },
      pop: (value) => {
        // Names the chat's own route instead of popping whatever is on top, and does nothing when
        // there is no route.
        const r = route();
        if (r) rootNavigator().popRoute(r, value);
      },
    },
    segment: graphemesOf,
  };
}
