/*
 * Pushes the report list onto the root navigator and returns the push's promise.
 */
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { DialogueReportListPage } from './DialogueReportListPage';

export function openDialogueReportList(): Promise<unknown> {
  return rootNavigator().push({ name: '/dialogue-list', build: () => <DialogueReportListPage /> });
}
