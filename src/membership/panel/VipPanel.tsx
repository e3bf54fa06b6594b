/*
 * Loads the goods after the first frame and renders a spinner, a retry message, nothing or the
 * purchase block, depending on the shared controller's state. Selection, pay method, agreement and
 * purchase all go through that controller, so another view watching the same one shows the same
 * choices. Props add the page details for logs and the callbacks for a purchase's end. Refs carry
 * the mounted flag and the newest callbacks into work that finishes after a later render.
 */
import { useEffect, useRef } from 'react';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { openMemberServiceAgreement } from '../openMemberServiceAgreement';
import { formatVipPurchaseExposureLog, membershipLog, sideReport } from '../PayFlowLog';
import { PayMethodSwitch } from '../PayMethodSwitch';
import { VipPayController } from '../VipPayController';
import { PaymentSelector, PaymentSelectorStyle } from '../views/PaymentSelector';
import styles from './Panel.module.css';
import { VipGoodsCardRow } from './VipGoodsCardRow';
import { VipPayArea } from './VipPayArea';

/**
 * The source and the two page names go unchanged into the goods load, the purchase and the logs.
 * Without onOpenAgreement the panel opens the member agreement itself.
 */
export interface VipPanelProps {
  source: number;
  pageName: string;
  referPage: string;
  privilegeStyle?: boolean;
  onPaySuccess?: () => void;
  onPayCancel?: () => void;
  onOpenAgreement?: () => void;
}

/** The panel's click logs, with its page and refer. */
export function reportRechargeAreaInteraction(text: string, page: string, refer: string): void {
  sideReport('充值区交互日志上报失败: ', () => membershipLog.logger().reportPopupClick(text, page, refer));
}

/** The purchase block of the parent pages: goods cards, pay method and the pay area, all on the shared controller. */
export function VipPanel({
  source,
  pageName,
  referPage,
  privilegeStyle = false,
  onPaySuccess,
  onPayCancel,
  onOpenAgreement,
}: VipPanelProps) {
  const controller = useNotifier(useShared(VipPayController));
  const paySwitch = useNotifier(useShared(PayMethodSwitch));
  const mounted = useRef(true);
  const callbacks = useRef({ onPaySuccess, onPayCancel });
  // Refreshed on each render, so a purchase that ends many renders later still reaches the newest
  // onPaySuccess.
  callbacks.current = { onPaySuccess, onPayCancel };
  // Once per panel, after its first frame, with the values it was opened with.
  const opening = useRef({ controller, source, pageName, referPage });
  useEffect(() => {
    mounted.current = true;
    const o = opening.current;
    // A panel that has gone before the frame ends skips the goods load, but its exposure is still
    // reported.
    void waitForEndOfFrame().then(() => {
      if (mounted.current)
        void o.controller.loadGoods({ source: o.source, page: o.pageName, referPage: o.referPage });
      sideReport('会员购买曝光日志上报失败: ', () =>
        membershipLog.logger().reportPopup(formatVipPurchaseExposureLog(o.source), o.pageName, o.referPage),
      );
    });
    return () => {
      mounted.current = false;
    };
  }, []);
  const c = controller;
  // Spinner and error need an empty goods list: once goods are there, a reload or a failed reload
  // keeps the cards on screen.
  if (c.loading && c.goods.length === 0)
    return (
      <div className={styles.spinnerBox}>
        <div className={styles.spinner} role="progressbar" />
      </div>
    );
  if (c.errorText !== null && c.goods.length === 0)
    return (
      <div className={styles.error}>
        获取充值信息失败
        <button
          type="button"
          className={styles.retry}
          onClick={() => void c.loadGoods({ source, page: pageName, referPage })}
        >
          重试
        </button>
      </div>
    );
  // Neither loading nor failed, yet no goods: the panel takes no part in the layout.
  if (c.goods.length === 0) return null;
  const submit = () => {
    reportRechargeAreaInteraction('parent_page_pay_submit_btn', pageName, referPage);
    void c.purchase({
      fromPopup: false,
      method: c.selectedMethod,
      source,
      page: pageName,
      referPage,
      onCancel: callbacks.current.onPayCancel,
      // Wrapped in a function so the ref is read when the payment succeeds, not when the button is
      // tapped.
      onSuccess: () => callbacks.current.onPaySuccess?.(),
      // Passed as a function for the same reason: the answer must reflect the moment the
      // controller asks.
      isMounted: () => mounted.current,
    });
  };
  // The method selector is drawn here, between cards and button, and just when paySwitch allows
  // Alipay. The pay area therefore gets showPaymentSelector false, which prevents a second
  // selector.
  return (
    <div className={styles.content} data-testid="vip-panel">
      <VipGoodsCardRow
        goods={c.goods}
        selectedIndex={c.selectedIndex}
        onSelect={(i) => {
          // Log names count tabs from 1, while selectGoods takes the index from 0: the first card
          // logs parent_page_pay_tab_1 and selects 0.
          reportRechargeAreaInteraction(`parent_page_pay_tab_${i + 1}`, pageName, referPage);
          c.selectGoods(i);
        }}
      />
      <div style={{ height: 'calc(6 * var(--u, 1px))' }} />
      {paySwitch.showAlipay ? (
        <div style={{ padding: '0 calc(8 * var(--u, 1px))' }}>
          <PaymentSelector
            selected={c.selectedMethod}
            onChange={(m) => c.setPayMethod(m)}
            style={privilegeStyle ? PaymentSelectorStyle.privilege : PaymentSelectorStyle.parent}
            enabled={!c.purchasing}
            source={source}
            page={pageName}
            refer={referPage}
          />
        </div>
      ) : null}
      <VipPayArea
        payMethod={c.selectedMethod}
        goods={c.selectedGoods}
        agreed={c.agreementAccepted}
        paying={c.purchasing}
        privilegeStyle={privilegeStyle}
        source={source}
        page={pageName}
        refer={referPage}
        onAgreeChanged={(v) => c.setAgreementAccepted(v)}
        onOpenAgreement={onOpenAgreement ?? (() => void openMemberServiceAgreement())}
        onSubmit={submit}
        showPaymentSelector={false}
      />
    </div>
  );
}
