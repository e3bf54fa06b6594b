/*
 * Runs the same binding cases against a shell that lacks the native plugins. Each case must either
 * reject with MissingPluginException or settle on its listed fallback value. WeChat and the web
 * view are tested apart, because there the missing plugin could be mistaken for a refusal or be
 * reported more than once.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException } from './PlatformError';
import { BINDING_CASES, type Bindings, loadBindings, SHELL_WITHOUT_PLUGINS } from './testing/bindingCases';
import { installFakeBridge } from './testing/fakeBridge';

// A shell with none of these native sides: Capacitor answers every call "UNIMPLEMENTED".
const bridge = installFakeBridge(SHELL_WITHOUT_PLUGINS);
let b: Bindings;
beforeAll(async () => {
  b = await loadBindings();
});
beforeEach(() => bridge.reset());

describe('Capacitor bindings without their native side', () => {
  it.each(BINDING_CASES)('$name', async ({ run, missing }) => {
    // The case's missing field is either this marker text or an object whose value is the expected
    // fallback.
    if (missing === 'MissingPluginException')
      await expect(run(b)).rejects.toBeInstanceOf(MissingPluginException);
    else expect(await run(b)).toEqual(missing.value);
  });

  it('WeChat pay and share fail with the missing plugin, not as a refusal', async () => {
    const order = {
      appId: 'wx0123456789abcdef',
      partnerId: '1',
      prepayId: '2',
      packageValue: 'Sign=WXPay',
      nonceStr: '3',
      timestamp: 4,
      sign: '5',
    };
    // With the plugin present, a rejection without a code resolves to false; a missing plugin has
    // to stay distinguishable from that, so it must reject.
    await expect(b.wechat.pay(order)).rejects.toBeInstanceOf(MissingPluginException);
    const share = {
      scene: 'session' as const,
      url: 'https://x.example/',
      title: 't',
      description: 'd',
      thumbnail: null,
    };
    await expect(b.wechat.shareWebPage(share)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('the activity web view reports the missing view once and leaves no rejection unhandled', async () => {
    const errors: Error[] = [];
    const view = b.webView.create({
      container: {
        getBoundingClientRect: () => ({ left: 0, top: 0, width: 1, height: 1 }),
      } as unknown as HTMLElement,
      url: 'https://h5.example.com/act',
      channels: ['KvActivityBridge'],
      trustedOrigin: 'https://h5.example.com',
      interceptSchemes: ['kvbridge'],
      onMessage: () => undefined,
      onNavigationRequest: () => 'navigate',
      onPageFinished: () => undefined,
      onError: (e) => errors.push(e),
    });
    // This failure goes to the caller of the page function and is not counted among the errors
    // below.
    await expect(view.callPageFunction('onPayCanceled')).rejects.toBeInstanceOf(MissingPluginException);
    view.dispose();
    // The wait gives late failures of opening, listening and closing time to surface; Vitest fails
    // a run that has unhandled rejections.
    await new Promise((r) => setTimeout(r, 0));
    // Several native calls can fail here, yet onError must fire once.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
