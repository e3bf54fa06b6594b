/*
 * Connects the scene list state to the app's real services for logging, sound, haptics, toasts,
 * login and navigation. Most entries are thin adapters that fill in the page name, so the state
 * passes only what varies. `route` and `mounted` are functions, read at the moment of use rather
 * than when the object is built.
 */
import { isLoginLaunchSettled, LoginFlow } from '../../account/login/LoginFlow';
import type { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { AppRoute } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { realFrames } from '../../core/time/Clock';
import { VipPayDialogScene } from '../../membership/sheet/VipPayDialogScene';
import { haptics, selectionClick } from '../../platform/haptics';
import { ActivityFloatProvider } from '../../report/activity/ActivityFloatProvider';
import { showErrorToast, showIconToast } from '../../ui/toast/toasts';
import { SceneChatApi } from '../api/SceneChatApi';
import { dialogueOpeners } from '../dialogueOpeners';
import { openDialogueTransition } from '../dialogueRoutes';
import { openDialogueReportList } from '../report/openDialogueReportList';
import { SCENE_LIST_PAGE, type SceneListDeps } from './DialogueSceneListPageState';

function lightImpact(): void {
  haptics.lightImpact().catch((error: unknown) => console.log(`haptics error: ${error}`));
}

/** The scene list's real parts. */
export function sceneListDeps(
  user: UserProvider,
  route: () => AppRoute | null,
  mounted: () => boolean,
): SceneListDeps {
  const log = BehaviorLog.instance;
  const P = SCENE_LIST_PAGE;
  return {
    api: new SceneChatApi(),
    sound: SoundPlayer.instance,
    user: {
      // Getters rather than copied values: the state must see a login that happens after this
      // object was created.
      get isLoggedIn() {
        return user.isLoggedIn;
      },
      get sessionGeneration() {
        return user.sessionGeneration;
      },
      fetchTotalStar: () => user.fetchTotalStar(),
    },
    log: {
      enterModule: (c) => log.reportEnterModule(c, P),
      exitModule: (c) => log.reportExitModule(c, P),
      show: (c) => log.reportShow(c, P, ''),
      click: (c) => log.reportClick(c, P, P),
      error: (c) => log.reportError(c, P, ''),
    },
    haptics: { light: lightImpact, selection: selectionClick },
    toast: { icon: (m) => showIconToast(m), error: (m) => showErrorToast(m) },
    nav: {
      isCurrentRoute: () => {
        // Without a route the page does not count as current, which keeps the daily tip silent.
        const r = route();
        return r !== null && rootNavigator().current === r;
      },
      // The promise is returned because the state awaits it before clearing `navigating`; the
      // report list and star plan are started without waiting.
      openTransition: (scene, onFinished) => openDialogueTransition(scene, onFinished, P),
      openReportList: () => void openDialogueReportList(),
      openStarPlan: () => void dialogueOpeners().openStarPlan(P),
      // A dismissed login arrives as `onCancel`, which lets the state clear its running flag.
      openLogin: (onSuccess, onCancel) =>
        LoginFlow.show({ isShown: mounted, user }, onSuccess, P, P, { onDismissed: onCancel, sourceCode: 7 }),
      showPay: (scene, onSuccess) =>
        void dialogueOpeners().showVipPayDialog({
          source: 10,
          page: P,
          refer: '',
          scene: VipPayDialogScene.dialogue,
          coverUrl: scene.logo,
          onSuccess,
        }),
      // There may be no focused element, or one without a `blur` method; both cases do nothing.
      blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    },
    isLoginLaunchSettled,
    refreshActivity: () => void ActivityFloatProvider.instance.refresh(),
    random: Math.random,
    frames: realFrames,
    // An animation frame callback runs before the paint, so the timer queued inside it moves `fn`
    // behind that frame's work. Replaced carousel controllers rely on this delay before they are
    // disposed.
    afterFrame: (fn) => {
      requestAnimationFrame(() => setTimeout(fn, 0));
    },
  };
}
