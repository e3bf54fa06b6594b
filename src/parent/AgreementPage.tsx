/*
 * Shows agreement texts that ship with the app, so reading one needs no request for its text.
 * `openAgreementPage` pushes the page on the app's root navigator, and the page's back arrow pops
 * that same navigator.
 */
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { ParentPageBar } from './ParentPageBar';

/**
 * The paragraphs are joined with blank lines, and the page shows them with `white-space:
 * pre-line`; without that style they would run together into one block.
 */
const AGREEMENTS: Record<string, { title: string; body: string }> = {
  service: {
    title: '会员服务协议',
    body: [
      '欢迎使用Korvel会员服务！本协议说明您开通和使用会员服务时的权利与义务，请在开通前仔细阅读。',
      '1. 会员服务内容',
      '会员可在有效期内观看会员专享的视频、专辑和学习内容，并使用会员专属的学习功能；具体权益以会员权益页的说明为准。',
      '2. 订阅与支付',
      '您可通过微信支付或支付宝开通会员。支付成功后，会员权益即时生效，有效期自开通之日起计算。',
      '3. 自动续费',
      '选择连续包月等自动续费商品时，系统将在到期前按约定价格自动扣费续期；您可随时在支付平台中取消自动续费。',
      '4. 退款政策',
      '会员服务属于虚拟商品，开通后原则上不支持退款；如遇重复扣费等异常情况，请联系官方客服处理。',
      '5. 协议修改',
      '我们可能根据业务调整修改本协议，修改后的协议将在应用内公布；您继续使用会员服务即视为接受修改后的协议。',
      '6. 争议解决',
      '因本协议产生的争议，双方应友好协商解决；协商不成的，可向运营方所在地有管辖权的人民法院提起诉讼。',
    ].join('\n\n'),
  },
};

/** An agreement built into the app, by type ("service": the member-service agreement). */
export function AgreementPage({ type }: { type: string }) {
  // A type without an entry, say "privacy", shows the service agreement instead of failing.
  const a = AGREEMENTS[type] ?? AGREEMENTS.service;
  return (
    <div
      data-testid="agreement-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F5F6F8',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ParentPageBar title={a.title} onBack={() => appNavigatorKey.current?.pop()} />
      <div
        style={{ flex: 1, overflowY: 'auto', margin: 16, background: '#fff', borderRadius: 12, padding: 16 }}
      >
        <h2 style={{ textAlign: 'center', margin: 0, fontSize: 17 }}>{a.title}</h2>
        <div style={{ height: 40 }} />
        <div style={{ color: '#444', lineHeight: 1.5, whiteSpace: 'pre-line' }}>{a.body}</div>
      </div>
    </div>
  );
}

/**
 * Returns what the navigator's push returns.
 */
export function openAgreementPage(type: string): Promise<unknown> {
  const nav = appNavigatorKey.current;
  // Before a navigator exists nothing opens, and the promise resolves at once with undefined
  // instead of rejecting.
  if (!nav) return Promise.resolve(undefined);
  return nav.push({ name: '/agreement', build: () => <AgreementPage type={type} /> });
}
