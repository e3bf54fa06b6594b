import type { RouteSpec } from '../../core/nav/AppRoute';
import type { DialogueScene } from '../api/SceneChatRecords';
import { DialogueReviewPage } from './DialogueReviewPage';

/** The route of a finished dialogue's review; it completes with `fromChat` through its own exits. */
export function openDialogueReview(
  sessionId: number,
  fromChat: boolean,
  scene?: DialogueScene | null,
): RouteSpec {
  return {
    name: '/dialogue/review',
    build: () => <DialogueReviewPage sessionId={sessionId} scene={scene ?? null} fromChat={fromChat} />,
  };
}
