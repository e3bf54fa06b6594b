import { hasTestHooks } from '../platform/env';
import { DialogueScene } from './api/SceneChatRecords';
import { openDialogueTransition } from './transition/DialogueTransitionPage';

/** A scene of the stand-in, for the development entry until the scene list is in place. */
const DEV_SCENE = DialogueScene.fromJson({ id: 1, title: '自我介绍', title_en: 'Hello, Korvel', state: 1 });

/** The 对话 tab (home tab 3). */
export function DialogueTabPage({ isActive }: { isActive: boolean }) {
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 'calc(16 * var(--u))' }} data-active={isActive}>
      <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--u))', color: '#212540' }}>对话</h1>
      {hasTestHooks ? (
        <button type="button" onClick={() => void openDialogueTransition(DEV_SCENE, null, '/dialogue')}>
          进入情景（开发入口）
        </button>
      ) : null}
    </div>
  );
}
