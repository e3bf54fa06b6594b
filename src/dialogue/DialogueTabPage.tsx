import { DialogueSceneListPage } from './list/DialogueSceneListPage';

/** The 对话 tab (home tab 3): the scene list. */
export function DialogueTabPage({ isActive }: { isActive: boolean }) {
  return <DialogueSceneListPage isActive={isActive} />;
}
