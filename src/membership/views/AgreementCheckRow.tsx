/** The classes the caller's look gives the row, its round check and its link. */
export interface AgreementCheckClasses {
  /**
   * The row brings no styles of its own, so spacing, the box's round shape and the link's colour
   * all have to come from these three classes.
   */
  row: string;
  check: string;
  link: string;
}

/** "阅读并同意《会员服务协议》" with its round check box. */
export function AgreementCheckRow({
  classes,
  checked,
  onCheck,
  onOpenAgreement,
  testId,
}: {
  classes: AgreementCheckClasses;
  checked: boolean;
  /**
   * Receives the wanted new state, not the current one. The row stores nothing, so the tick
   * changes only once the caller passes the value back as `checked`.
   */
  onCheck: (checked: boolean) => void;
  onOpenAgreement: () => void;
  testId?: string;
}) {
  // Box and link are sibling buttons, so opening the agreement doesn't toggle the tick.
  return (
    <div className={classes.row} data-testid={testId}>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意会员服务协议"
        className={classes.check}
        onClick={() => onCheck(!checked)}
      >
        {checked ? (
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
            <path d="M3.5 8.5l3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        ) : null}
      </button>
      <span>阅读并同意</span>
      <button type="button" className={classes.link} onClick={onOpenAgreement}>
        《会员服务协议》
      </button>
    </div>
  );
}
