import type { RouteSpec } from '../core/nav/AppRoute';
import type { AgreementPayPromptResult } from '../membership/prompt/agreementPayPromptTypes';
import type { AgreementPayPromptOptions } from '../membership/prompt/showAgreementPayPrompt';
import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';
import type { FirstStepArgs } from './DailyReportPageState';

/** What the daily report opens of other subsystems' pages; the app root provides it. */
export interface ReportOpeners {
  /** The pay sheet over the report; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
  /** The member service agreement, from an activity page's agreement prompt. */
  openMemberServiceAgreement(): Promise<void>;
  /** The member agreement prompt before an activity page's purchase. */
  showAgreementPayPrompt(options: AgreementPayPromptOptions): Promise<AgreementPayPromptResult>;
  /** A node's transition page, which replaces the report to watch the day again; none for a node without one. */
  stepTransitionPage(args: FirstStepArgs): RouteSpec | null;
}

let provided: ReportOpeners | null = null;

export function provideReportOpeners(openers: ReportOpeners): void {
  provided = openers;
}

export function reportOpeners(): ReportOpeners {
  if (!provided) throw new Error('report openers not provided');
  return provided;
}
