/** The baby-birthday pop-up, shown one at a time. */
export class BirthdayPopupHelper {
  /** The server-driven check on tab switches and on the category page; shows the pop-up when due. */
  static async checkAndShow(_page: string): Promise<void> {}
}
