import type { RouteSpec } from '../core/nav/AppRoute';
import { providedAtRoot } from '../core/state/providedAtRoot';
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

const reportOpenersSlot = providedAtRoot<ReportOpeners>('report openers');

export const provideReportOpeners = reportOpenersSlot.provide;
export const reportOpeners = reportOpenersSlot.get;
