import type { RouteSpec } from '../core/nav/AppRoute';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import type { DialogueScene } from './api/SceneChatRecords';
import { SceneChatPage } from './chat/SceneChatPage';
import { DialogueReviewPage } from './review/DialogueReviewPage';
import { REVIEW_PAGE } from './review/DialogueReviewState';
import { DialogueTransitionPage, TRANSITION_PAGE } from './transition/DialogueTransitionPage';

// The connecting page, the chat and the review open one another in a ring; they are tied together
// here so that none of the pages imports another.

/** The connecting page for a scene, which hands over to the chat. */
export function dialogueTransitionRoute(
  scene: DialogueScene,
  onFinished: (() => void) | null,
  refer: string,
): RouteSpec {
  return {
    name: TRANSITION_PAGE,
    build: () => <DialogueTransitionPage refer={refer} chatRoute={() => sceneChatRoute(scene, onFinished)} />,
  };
}

/** The route of the chat page that the connecting page hands over to. */
export function sceneChatRoute(scene: DialogueScene, onFinished?: (() => void) | null): RouteSpec {
  return {
    name: '/dialogue/play',
    build: () => (
      <SceneChatPage
        scene={scene}
        onFinished={onFinished}
        reviewRoute={(sessionId) => openDialogueReview(sessionId, true, scene)}
      />
    ),
  };
}

/** The route of a finished dialogue's review; it completes with `fromChat` through its own exits. */
export function openDialogueReview(
  sessionId: number,
  fromChat: boolean,
  scene?: DialogueScene | null,
): RouteSpec {
  return {
    name: REVIEW_PAGE,
    build: () => (
      <DialogueReviewPage
        sessionId={sessionId}
        scene={scene ?? null}
        fromChat={fromChat}
        transitionRoute={(again) => dialogueTransitionRoute(again, null, REVIEW_PAGE)}
      />
    ),
  };
}

/** Opens the connecting page for a scene; the route ends without a result. */
export function openDialogueTransition(scene: DialogueScene, onFinished: (() => void) | null, refer: string) {
  return rootNavigator().push<boolean>(dialogueTransitionRoute(scene, onFinished, refer));
}
