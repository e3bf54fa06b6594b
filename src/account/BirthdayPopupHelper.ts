import { checkAndShowBirthdayPopup, showBirthdayPopup } from './birthday/birthdayPopupGate';
import type { UserProvider } from './UserProvider';

/** The baby-birthday pop-up, shown one at a time. */
export class BirthdayPopupHelper {
  /** The session state the server-driven check reads; the root attaches it when it creates it. */
  private static user: UserProvider | null = null;

  static attach(user: UserProvider): UserProvider {
    BirthdayPopupHelper.user = user;
    return user;
  }

  /**
   * Shows the pop-up for one entry (1 the server check, 2 the category page and 3 the learning
   * path after a login, 4 the parent centre); false at once when the calling view is no
   * longer shown or one is already open.
   */
  static showPopup(
    entrySource: number,
    sourcePage: string,
    dismissOnSkip: boolean,
    isShown: () => boolean = () => true,
  ): Promise<boolean> {
    return showBirthdayPopup(entrySource, sourcePage, dismissOnSkip, isShown);
  }

  /** The server-driven check on tab switches and on the category page; true when the pop-up was shown. */
  static async checkAndShow(page: string, isShown: () => boolean = () => true): Promise<boolean> {
    const user = BirthdayPopupHelper.user;
    if (!user) return false;
    return checkAndShowBirthdayPopup(
      {
        isLoggedIn: () => user.isLoggedIn,
        checkStatus: () => user.repository.checkBirthdayPopupStatus(),
        isShown,
      },
      page,
    );
  }
}
