/*
 * Draws the agreement card and hands its three kinds of click to the caller's callbacks. It keeps
 * no state and does not dismiss itself, so whoever shows it must close it from those callbacks.
 * The style picks nothing but the gradient of the pay button.
 */
import styles from './AgreementPayPrompt.module.css';

import { AgreementPayPromptStyle } from './agreementPayPromptTypes';

export { AgreementPayPromptResult, AgreementPayPromptStyle } from './agreementPayPromptTypes';

/**
 * Keyed by the whole enum, so a new style does not compile until it has a gradient here.
 */
export const PROMPT_GRADIENTS: Record<AgreementPayPromptStyle, string> = {
  [AgreementPayPromptStyle.teal]: 'linear-gradient(to right, #4CCBF0, #4AD7B0)',
  [AgreementPayPromptStyle.orange]: 'linear-gradient(to right, #FF6E55, #FF5B3D)',
};

/**
 * The two leading spaces belong to the text; how they show is up to the white-space rule of the
 * line's CSS class.
 */
export const DEFAULT_PROMPT_LEAD_TEXT = '  我已阅读并同意';

export interface AgreementPayPromptProps {
  style: AgreementPayPromptStyle;
  onAgreeAndPay: () => void;
  /**
   * Fires for the link inside the sentence and counts as neither agreeing nor closing.
   */
  onAgreementTap: () => void;
  onClose: () => void;
  /**
   * Only an omitted or undefined value takes the default; an empty string leaves the link alone on
   * its line.
   */
  leadText?: string;
}

/** The card that asks for the member service agreement before paying. Texts are plain text. */
export function AgreementPayPrompt({
  style,
  onAgreeAndPay,
  onAgreementTap,
  onClose,
  leadText = DEFAULT_PROMPT_LEAD_TEXT,
}: AgreementPayPromptProps) {
  return (
    <div className={styles.card} data-testid="agreement-pay-prompt">
      <h2 className={styles.title}>请先同意会员服务协议</h2>
      <p className={styles.line}>
        {leadText}
        <button type="button" className={styles.link} onClick={onAgreementTap}>
          《会员服务协议》
        </button>
      </p>
      <button
        type="button"
        className={styles.button}
        style={{ background: PROMPT_GRADIENTS[style] }}
        onClick={onAgreeAndPay}
      >
        同意协议并支付
      </button>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#B0B4BE" strokeWidth="1.6" />
          <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#B0B4BE" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
