import { Suspense } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { lazyPage } from '../../ui/loadOnFirstUse';
import { accountOpeners } from '../accountOpeners';

// The pop-up's code loads with its first showing, not with the app.
const BirthdayPopup = lazyPage(
  () => import('./BirthdayPopup'),
  (m) => m.BirthdayPopup,
);

// One birthday pop-up at a time: the open flag is shared by the explicit entries and the
// server-driven check, which also keeps its own running flag so two tab switches ask once.
let popupOpen = false;
let checkRunning = false;

/**
 * Shows the pop-up as a modal dialog (the barrier does not close it) and completes with true
 * once it has closed; false at once when the calling view is no longer shown or one is
 * already open.
 */
export async function showBirthdayPopup(
  entrySource: number,
  sourcePage: string,
  dismissOnSkip: boolean,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  if (!isShown() || popupOpen) return false;
  popupOpen = true;
  try {
    const nav = rootNavigator();
    const page = sourcePage !== '' ? sourcePage : (nav.current?.name ?? '/category');
    const shown = nav.push({
      name: 'birthday-popup',
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: '#99000000',
      build: () => (
        <Suspense fallback={null}>
          <BirthdayPopup dismissOnSkip={dismissOnSkip} sourcePage={page} entrySource={entrySource} />
        </Suspense>
      ),
    });
    // An open update dialog goes back on top of the pop-up.
    void accountOpeners().restoreVersionUpdateDialog();
    await shown;
    return true;
  } finally {
    popupOpen = false;
  }
}

/** Whether a birthday pop-up is open at this moment (from any entry). */
export function isBirthdayPopupOpen(): boolean {
  return popupOpen;
}

export interface BirthdayGateDeps {
  isLoggedIn(): boolean;
  checkStatus(): Promise<boolean>;
  /** Whether the calling view is still shown. */
  isShown(): boolean;
}

/** The server-driven check: asks whether the pop-up is due and shows it (entry source 1). */
export async function checkAndShowBirthdayPopup(deps: BirthdayGateDeps, page: string): Promise<boolean> {
  if (!deps.isShown() || popupOpen || checkRunning) return false;
  if (!deps.isLoggedIn()) return false;
  checkRunning = true;
  try {
    const due = await deps.checkStatus();
    if (!deps.isShown()) return false;
    if (due && !popupOpen) {
      await showBirthdayPopup(1, page, true);
      return true;
    }
    return false;
  } catch (error) {
    console.log(`BirthdayPopupHelper.checkAndShow error: ${error}`);
    return false;
  } finally {
    checkRunning = false;
  }
}
