import { clipboard } from '../../platform/clipboard';
import { showToast } from '../../ui/toast/toasts';

/** Puts the uid on the clipboard, then confirms; a failing write ends the call before the toast. */
export async function copyUserIdToClipboard(uid: number): Promise<void> {
  await clipboard.writeText(String(uid));
  showToast('已复制到剪切板');
}
