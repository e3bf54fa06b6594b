/*
 * Renders the pay button and agreement row and puts the agreement check between a tap and the
 * caller's onSubmit. With the box ticked a tap submits at once; otherwise a prompt opens and its
 * answer decides. The component holds no payment state of its own: it reads props and reports
 * changes through callbacks. Since the prompt can stay open across renders, the tap handler reads
 * props through a ref.
 */
import { useEffect, useRef } from 'react';
import {
  formatAgreementCheckLog,
  formatAgreementPromptLog,
  membershipLog,
  PayFlowLog,
  payFlowContext,
  sideReport,
} from '../PayFlowLog';
import type { PaymentMethod } from '../PaymentMethod';
import { AgreementPayPromptResult, AgreementPayPromptStyle } from '../prompt/AgreementPayPrompt';
import { showAgreementPayPrompt } from '../prompt/showAgreementPayPrompt';
import type { VipGoods } from '../VipGoods';
import { AgreementCheckRow } from '../views/AgreementCheckRow';
import { PaymentSelector, PaymentSelectorStyle } from '../views/PaymentSelector';
import { VipPayButton, VipPayButtonVariant } from '../views/VipPayButton';
import styles from './Panel.module.css';

export interface VipPayAreaProps {
  payMethod: PaymentMethod;
  /**
   * The selector appears when this handler is given and showPaymentSelector is true; either one
   * alone draws nothing.
   */
  onPayMethodChanged?: ((m: PaymentMethod) => void) | null;
  goods: VipGoods | null;
  agreed: boolean;
  paying: boolean;
  privilegeStyle: boolean;
  source: number;
  page: string;
  refer: string;
  onAgreeChanged: (value: boolean) => void;
  onOpenAgreement: () => void;
  onSubmit: () => void;
  showPaymentSelector: boolean;
}

/** The pay button with the agreement row; the first tap without the box ticked asks in a prompt. */
export function VipPayArea(p: VipPayAreaProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rewritten on each render, so code resuming after the prompt sees present props instead of
  // those from the render in which the tap happened.
  const latest = useRef(p);
  latest.current = p;

  const submit = async () => {
    // The snapshot from the tap supplies the log values, so goods and source in the later records
    // match what was submitted even if props change under the prompt.
    const o = latest.current;
    // A tap during a running purchase ends here, before any log or prompt.
    if (o.paying) return;
    payFlowContext.set(o.page, o.refer, o.payMethod);
    const goodsId = o.goods?.goodsId ?? null;
    PayFlowLog.goodsSubmitted(goodsId, o.source);
    if (o.agreed) {
      o.onSubmit();
      return;
    }
    sideReport('会员协议弹框展示日志上报失败: ', () =>
      membershipLog.logger().reportShow(formatAgreementPromptLog(o.source), o.page, o.refer),
    );
    const r = await showAgreementPayPrompt({
      source: o.source,
      onAgreementTap: o.onOpenAgreement,
      page: o.page,
      referPage: o.refer,
      style: AgreementPayPromptStyle.teal,
    });
    // If the area went away while the prompt was open, the answer is dropped, agreeAndPay
    // included: no callback runs and no accept or decline record is written.
    if (!mounted.current) return;
    // The box is ticked whatever the answer.
    latest.current.onAgreeChanged(true);
    // Paying needs the explicit agreeAndPay answer. Any other result just leaves the box ticked,
    // so the next tap submits without a prompt.
    if (r === AgreementPayPromptResult.agreeAndPay) {
      PayFlowLog.agreementAccepted(goodsId, o.source);
      latest.current.onSubmit();
    } else PayFlowLog.agreementDeclined(goodsId, o.source);
  };

  // The owner is told first, then the click is logged, with 1 for ticking the box and 2 for
  // clearing it.
  const onCheck = (value: boolean) => {
    p.onAgreeChanged(value);
    sideReport('会员协议点击日志上报失败: ', () =>
      membershipLog
        .logger()
        .reportPopupClick(formatAgreementCheckLog(value ? 1 : 2, p.source), p.page, p.refer),
    );
  };

  return (
    <div className={`${styles.payArea} ${p.privilegeStyle ? styles.privilege : ''}`}>
      {p.showPaymentSelector && p.onPayMethodChanged ? (
        <PaymentSelector
          selected={p.payMethod}
          onChange={p.onPayMethodChanged}
          style={p.privilegeStyle ? PaymentSelectorStyle.privilege : PaymentSelectorStyle.parent}
          enabled={!p.paying}
          source={p.source}
          page={p.page}
          refer={p.refer}
        />
      ) : null}
      <VipPayButton
        variant={VipPayButtonVariant.green}
        goods={p.goods}
        loading={p.paying}
        onTap={() => void submit()}
      />
      <AgreementCheckRow
        classes={{ row: styles.agreement, check: styles.check, link: styles.link }}
        checked={p.agreed}
        onCheck={onCheck}
        onOpenAgreement={p.onOpenAgreement}
      />
    </div>
  );
}
