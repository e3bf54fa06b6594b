/*
 * Takes a wish from the text field to the server, one at a time, and reports the page's opening
 * and closing at most once each. Entering and leaving also switch `mounted`, which decides whether
 * a late answer may still touch the field or show a message. The page must therefore be entered
 * before a wish is sent.
 */
import { Notifier } from '../core/state/Notifier';
import { STAR_PLAN_ROUTE, StarPlanTexts } from './reportTexts';

/**
 * Everything the state does to the outside comes in here. The string that submitStarWish resolves
 * to is shown to the user as it is; a rejection counts as a failed wish.
 */
export interface StarPlanDeps {
  submitStarWish: (content: string) => Promise<string>;
  showToast: (text: string) => void;
  showErrorToast: (text: string) => void;
  showLoading: (text: string) => void;
  hideLoading: () => void;
  reportClick: (content: string, page: string, refer: string) => Promise<void>;
  reportPageVisit: (content: string, page: string, refer: string) => Promise<void>;
  reportPageLeave: (content: string, page: string, refer: string) => Promise<void>;
}

/** The star plan's state: the wish being sent and the page's two logs. */
export class StarPlanPageState extends Notifier {
  submitting = false;
  mounted = false;
  private enterLogged = false;
  private leaveLogged = false;

  constructor(
    readonly refer: string,
    private readonly deps: StarPlanDeps,
  ) {
    super();
  }

  logEnter(): void {
    this.mounted = true;
    // Comes after `mounted` is set, so entering again reopens the page without a second visit
    // report.
    if (this.enterLogged) return;
    this.enterLogged = true;
    this.deps.reportPageVisit('进入页面', STAR_PLAN_ROUTE, this.refer).catch(() => {});
  }

  logLeave(): void {
    this.mounted = false;
    if (this.leaveLogged) return;
    this.leaveLogged = true;
    this.deps.reportPageLeave('离开页面', STAR_PLAN_ROUTE, this.refer).catch(() => {});
  }

  /**
   * Sends the trimmed wish. `input` reads and clears the text field; `blur` takes the focus.
   * The server's own failure text is not shown, and a failed wish keeps the text.
   */
  async submitWish(input: { text: () => string; clear: () => void; blur: () => void }): Promise<void> {
    const wish = input.text().trim();
    if (wish === '') {
      this.deps.showErrorToast(StarPlanTexts.empty);
      return;
    }
    // Blank text is checked first, so it gets its error message even while another wish is being
    // sent.
    if (this.submitting) return;
    // A failed click report is swallowed and does not hold up the wish.
    this.deps.reportClick(StarPlanTexts.submitLog, STAR_PLAN_ROUTE, this.refer).catch(() => {});
    // Set before the first await, so a second tap cannot slip in between.
    this.submitting = true;
    this.notify();
    this.deps.showLoading(StarPlanTexts.submitting);
    input.blur();
    try {
      const message = await this.deps.submitStarWish(wish);
      if (this.mounted) {
        input.clear();
        this.deps.showToast(message);
      }
    } catch (error) {
      console.log(`submitStarWish error: ${error}`);
      if (this.mounted) this.deps.showErrorToast(StarPlanTexts.failed);
    } finally {
      // Runs on success, failure and after leaving, so the loading overlay does not outlive the
      // request.
      this.deps.hideLoading();
      if (this.mounted && !this.isDisposed) {
        this.submitting = false;
        this.notify();
      }
    }
  }
}
