import type { RouteSpec } from '../../core/nav/AppRoute';
import type { DialogueScene } from '../api/SceneChatRecords';

/** The review of a finished dialogue; its full page comes with the dialogue tab. */
export function openDialogueReview(
  sessionId: number,
  fromChat: boolean,
  scene?: DialogueScene | null,
): RouteSpec {
  return {
    name: '/dialogue/review',
    build: () => (
      <div
        data-testid="dialogue-review"
        data-from-chat={fromChat}
        data-scene={scene?.id ?? 0}
        style={{ position: 'absolute', inset: 0, background: '#fff', padding: 24 }}
      >
        对话回顾 {sessionId}
      </div>
    ),
  };
}
