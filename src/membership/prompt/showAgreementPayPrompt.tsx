/*
 * Shows the agreement card as a dialog route and turns the way it ends into a promise of one of
 * two answers. The caller's options travel through the route's builder to the frame, which places
 * the card, logs the button clicks and pops its own route with the answer. An ending without an
 * answer counts as `agreeOnly`, so payment goes on only after the pay button.
 */
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import {
  formatAgreementConfirmPayLog,
  formatAgreementPromptCloseLog,
  membershipLog,
  sideReport,
} from '../PayFlowLog';
import {
  AgreementPayPrompt,
  AgreementPayPromptResult,
  type AgreementPayPromptStyle,
  DEFAULT_PROMPT_LEAD_TEXT,
} from './AgreementPayPrompt';
import styles from './AgreementPayPrompt.module.css';

export const AGREEMENT_PROMPT_ROUTE = '/agreement-pay-prompt';

/** The prompt's clicks, written only when a source is given. */
export function logAgreementPromptClick(
  text: string,
  source: number | null | undefined,
  page: string,
  referPage: string,
): void {
  // Compared with null and undefined rather than tested for truth, so a source of 0 is still
  // logged.
  if (source === null || source === undefined) return;
  sideReport('会员协议弹框点击日志上报失败: ', () =>
    membershipLog.logger().reportPopupClick(text, page, referPage),
  );
}

export interface AgreementPayPromptOptions {
  navigator?: AppNavigator | null;
  source?: number | null;
  /**
   * Runs while the prompt stays open; the frame does not pop its route for it.
   */
  onAgreementTap: () => void;
  page: string;
  referPage: string;
  style: AgreementPayPromptStyle;
  leadText?: string;
  /** Left and right margins to the screen edges. */
  horizontalMargin?: number;
  /** Where the card sits; centred unless told. */
  alignment?: 'center' | 'bottomCenter';
  /** Margins to the screen edges as CSS lengths, for an aligned card; left and right default to 24. */
  margins?: { left?: string; top?: string; right?: string; bottom?: string };
}

function PromptFrame({ navigator, o }: { navigator: AppNavigator; o: AgreementPayPromptOptions }) {
  const route = useEnclosingRoute();
  // Names its own route instead of popping whatever is on top, so the answer stays tied to this
  // prompt.
  const close = (r: AgreementPayPromptResult) => {
    if (route) navigator.popRoute(route, r);
  };
  const card = (
    <AgreementPayPrompt
      style={o.style}
      leadText={o.leadText ?? DEFAULT_PROMPT_LEAD_TEXT}
      onAgreementTap={o.onAgreementTap}
      onAgreeAndPay={() => {
        logAgreementPromptClick(formatAgreementConfirmPayLog(o.source ?? 0), o.source, o.page, o.referPage);
        close(AgreementPayPromptResult.agreeAndPay);
      }}
      onClose={() => {
        // Gives the same answer as a tap on the barrier; the click log is the only difference.
        logAgreementPromptClick(formatAgreementPromptCloseLog(o.source ?? 0), o.source, o.page, o.referPage);
        close(AgreementPayPromptResult.agreeOnly);
      }}
    />
  );
  if (o.alignment === 'bottomCenter') {
    // A side given in `margins` wins over `horizontalMargin`: with 16 and a left of "10px" the
    // card gets 10px left and 16px right. The centred layout below does not read `margins` at all.
    const side = `${o.horizontalMargin ?? 24}px`;
    const m = o.margins ?? {};
    return (
      <div
        className={styles.alignedFrame}
        style={{
          paddingLeft: m.left ?? side,
          paddingTop: m.top ?? '0px',
          paddingRight: m.right ?? side,
          paddingBottom: m.bottom ?? '0px',
        }}
      >
        <div className={styles.alignedCard}>{card}</div>
      </div>
    );
  }
  return (
    <div className={styles.frame} style={{ padding: `0 ${o.horizontalMargin ?? 24}px` }}>
      {card}
    </div>
  );
}

/** An agreement card (centred unless aligned) over a 40 % barrier; a tap outside gives `agreeOnly` without a click log. */
export async function showAgreementPayPrompt(
  o: AgreementPayPromptOptions,
): Promise<AgreementPayPromptResult> {
  const navigator = o.navigator ?? appNavigatorKey.current;
  // With no navigator nothing is shown, and the caller gets the answer of a dismissed prompt,
  // never consent to pay.
  if (!navigator) return AgreementPayPromptResult.agreeOnly;
  const r = await navigator.push<AgreementPayPromptResult>({
    name: AGREEMENT_PROMPT_ROUTE,
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    build: () => <PromptFrame navigator={navigator} o={o} />,
  });
  // A route that ends without a result, as on a barrier tap, resolves to a nullish value.
  return r ?? AgreementPayPromptResult.agreeOnly;
}
