/*
 * Shows the connecting animation with its own sound and then gives way to the chat route. The
 * component only wires things up: one animation controller is shared by the Lottie view and the
 * page state, and the state receives the sound, the visit report and, through attach, a navigator.
 * The view passes the animation's loaded length to the state.
 */
import { useEffect, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { createAudioPlayer } from '../../platform/audio';
import { AnimationController } from '../../ui/anim/AnimationController';
import { LottieView } from '../../ui/anim/LottieView';
import { CONNECTING_SOUND, TALK } from '../chat/chatAssets';
import { useStartOnFirstFrame } from '../useStartOnFirstFrame';
import {
  DialogueTransitionPageState,
  type TransitionNavigator,
  type TransitionSound,
} from './DialogueTransitionPageState';

export const TRANSITION_PAGE = '/dialogue-transition';

/**
 * Wraps a player of its own, separate from the shared SoundPlayer, which the state can stop
 * through stopSharedSound.
 */
function ownSound(): TransitionSound {
  const player = createAudioPlayer();
  let done = false;
  let started = false;
  return {
    async play() {
      await player.setSource({ kind: 'asset', path: CONNECTING_SOUND });
      // Set only once the source is ready, so a resume that comes earlier does not play an empty
      // player.
      started = true;
      await player.play();
      done = true;
    },
    pause: () => void player.stop(),
    resume: () => {
      if (started && !done) void player.play();
    },
    get isPlaying() {
      return player.playing;
    },
    get hasCompleted() {
      return done;
    },
    dispose: () => {
      void player.stop();
      player.dispose();
    },
  };
}

export interface DialogueTransitionPageProps {
  refer: string;
  /** The chat page the connecting page hands over to. */
  chatRoute: () => RouteSpec;
  /** Tests pass a navigator with a back-drag flag of their own. */
  navigator?: TransitionNavigator;
}

/** The connecting page between choosing a scene and talking in it. */
export function DialogueTransitionPage({ refer, chatRoute, navigator }: DialogueTransitionPageProps) {
  const route = useEnclosingRoute();
  // The lazy initialisers build the controller and the state once per mount; building them in the
  // body would replace them on every render.
  const [controller] = useState(() => new AnimationController(0));
  const [state] = useState(
    () =>
      new DialogueTransitionPageState({
        controller,
        sound: ownSound(),
        stopSharedSound: () => SoundPlayer.instance.stop(),
        visit: () => BehaviorLog.instance.reportPageVisit('对话过渡页已显示', TRANSITION_PAGE, refer),
        chatRoute,
      }),
  );
  useEffect(() => {
    const nav: TransitionNavigator = navigator ?? {
      userGestureInProgress: false,
      // Without a gesture flag there is nothing to watch, so subscribing returns an empty
      // unsubscribe function.
      onGestureChanged: () => () => {},
      isCurrentRoute: () => route !== null && rootNavigator().current === route,
      replace: (spec) => {
        // pushReplacement acts on the navigator rather than on this route, so a page that is no
        // longer active must not call it, or another page could be replaced.
        if (route?.isActive) rootNavigator().pushReplacement(spec);
      },
    };
    state.attach(nav);
  }, [state, navigator, route]);
  useStartOnFirstFrame(state);
  return (
    <div
      data-testid="dialogue-transition"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}
    >
      <LottieView
        src={resolveAsset(TALK.connecting)}
        controller={controller}
        fit="cover"
        onLoaded={(ms) => state.onLoaded(ms)}
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}
