/*
 * Runs the platform bindings against a fake Capacitor bridge and checks both what callers get back
 * and exactly what crossed the bridge. The bridge is installed first, then the bindings are loaded
 * once, and its state is reset before each test. Shared table cases cover the plain calls; the web
 * view and WeChat have their own tests because they also involve listeners, streams and the order
 * of calls.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BINDING_CASES, type Bindings, loadBindings, NATIVE_PLUGINS } from './testing/bindingCases';
import { installFakeBridge, nativeRejection } from './testing/fakeBridge';
import type { WechatResponse } from './wechat';

// Before any binding loads: Capacitor's core reads the bridge once.
const bridge = installFakeBridge(NATIVE_PLUGINS);
/**
 * Filled in by beforeAll, so it may be read inside test bodies but not while the cases are being
 * collected.
 */
let b: Bindings;
beforeAll(async () => {
  b = await loadBindings();
});
beforeEach(() => bridge.reset());

/**
 * The one element method this fake offers is the measuring one; its top of 44 must come back as y:
 * 44 in the open call.
 */
const container = {
  getBoundingClientRect: () => ({ left: 0, top: 44, width: 360, height: 600 }),
} as unknown as HTMLElement;

describe('Capacitor bindings over a native side', () => {
  it.each(BINDING_CASES)('$name', async ({ run, native, result, calls }) => {
    // The answers are registered before the case runs, since the binding calls the bridge during
    // run.
    for (const [call, fn] of Object.entries(native)) bridge.answer(call, fn);
    expect(await run(b)).toEqual(result);
    // The whole list is compared, so an extra, missing or reordered call fails the case.
    expect(bridge.calls).toEqual(calls);
  });

  it('the activity web view opens over its container, calls named page functions only, and closes', async () => {
    for (const m of ['open', 'evaluate', 'close']) bridge.answer(`KvWebView.${m}`, () => undefined);
    const errors: Error[] = [];
    const view = b.webView.create({
      container,
      url: 'https://h5.example.com/act?id=3',
      headers: { 'Cache-Control': 'no-cache' },
      channels: ['KvActivityBridge'],
      trustedOrigin: 'https://h5.example.com',
      interceptSchemes: ['kvbridge'],
      onMessage: () => undefined,
      onNavigationRequest: () => 'prevent',
      onPageFinished: () => undefined,
      onError: (e) => errors.push(e),
    });
    await view.callPageFunction('onPayCanceled');
    // The name becomes part of a script, so one carrying code must be refused. The list below
    // holds a single evaluate call, which proves that the refused name never reached the bridge.
    await expect(view.callPageFunction('alert(1)//')).rejects.toThrow('bad page function name');
    view.dispose();
    // Dispose returns without a promise to await; one timer turn lets the pending steps finish, so
    // that the close call is recorded before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    // Listener calls are left out here, so their position among the others is not fixed; their own
    // order is checked separately below.
    const seen = bridge.calls.filter((c) => !c.call.endsWith('Listener'));
    expect(seen).toEqual([
      {
        call: 'KvWebView.open',
        options: expect.objectContaining({
          url: 'https://h5.example.com/act?id=3',
          headers: { 'Cache-Control': 'no-cache' },
          channels: ['KvActivityBridge'],
          interceptSchemes: ['kvbridge'],
          bounds: { x: 0, y: 44, width: 360, height: 600 },
        }),
      },
      {
        call: 'KvWebView.evaluate',
        options: expect.objectContaining({
          script: "typeof window.onPayCanceled==='function'&&window.onPayCanceled()",
        }),
      },
      { call: 'KvWebView.close', options: expect.objectContaining({ id: expect.any(Number) }) },
    ]);
    expect(bridge.calls.filter((c) => c.call === 'KvWebView.addListener').map((c) => c.options)).toEqual([
      { eventName: 'message' },
      { eventName: 'navigation' },
      { eventName: 'pageFinished' },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('WeChat binding over @capgo/capacitor-wechat', () => {
  // Two fields change on the way to the plugin: packageValue is sent as package, and the numeric
  // timestamp as the text timeStamp.
  const ORDER = {
    appId: 'wx0123456789abcdef',
    partnerId: '1900000109',
    prepayId: 'wx27093012345678',
    packageValue: 'Sign=WXPay',
    nonceStr: 'a1b2c3',
    timestamp: 1_767_000_000,
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  };
  const THUMB = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // Each row gives the native answer, what pay resolves to and what the stream carries. True means
  // that the order reached WeChat, not that it was paid: a rejection with code "-2" still gives
  // true plus a response with errCode -2, while a rejection without a code gives false and an
  // empty stream.
  it.each<[string, () => unknown, boolean, WechatResponse[]]>([
    ['paid', () => undefined, true, [{ kind: 'pay', errCode: 0 }]],
    [
      'cancelled in WeChat',
      () => {
        throw nativeRejection('User cancelled', '-2');
      },
      true,
      [{ kind: 'pay', errCode: -2, errStr: null }],
    ],
    [
      'failed in WeChat',
      () => {
        throw nativeRejection('WeChat error (-1)', '-1');
      },
      true,
      [{ kind: 'pay', errCode: -1, errStr: null }],
    ],
    [
      'never handed to WeChat',
      () => {
        throw nativeRejection('WeChat is not installed on this device.');
      },
      false,
      [],
    ],
  ])(
    'pay %s: the seven order fields, then the answer on the stream',
    async (_name, answer, accepted, responses) => {
      bridge.answer('CapacitorWechat.sendPaymentRequest', answer);
      const seen: WechatResponse[] = [];
      // Listening starts before the payment and ends as soon as pay resolves, so the response has
      // to arrive within that span.
      const stop = b.wechat.onResponse((r) => seen.push(r));
      expect(await b.wechat.pay(ORDER)).toBe(accepted);
      stop();
      expect(seen).toEqual(responses);
      expect(bridge.calls).toEqual([
        {
          call: 'CapacitorWechat.sendPaymentRequest',
          options: {
            appId: 'wx0123456789abcdef',
            partnerId: '1900000109',
            prepayId: 'wx27093012345678',
            package: 'Sign=WXPay',
            nonceStr: 'a1b2c3',
            timeStamp: '1767000000',
            sign: 'C380BEC2BFD727A4B6845133519F3AD6',
          },
        },
      ]);
    },
  );

  // The last column holds just the options that differ per row and is spread into the expected
  // call. The four thumbnail bytes become the data URL ending in /9j/2Q==; with a null thumbnail
  // no thumbUrl is expected.
  it.each<[string, 'session' | 'timeline', Uint8Array | null, Record<string, unknown>]>([
    [
      'to Moments with our thumbnail',
      'timeline',
      THUMB,
      { scene: 1, thumbUrl: 'data:image/jpeg;base64,/9j/2Q==' },
    ],
    ['to a chat without one', 'session', null, { scene: 0 }],
  ])('link share %s', async (_name, scene, thumbnail, fields) => {
    bridge.answer('CapacitorWechat.share', () => undefined);
    const seen: WechatResponse[] = [];
    const stop = b.wechat.onResponse((r) => seen.push(r));
    const shared = await b.wechat.shareWebPage({
      scene,
      url: 'https://www.ikorvel.com/share/video?id=7',
      title: '小猪佩奇',
      description: 'Korvel · 精彩视频',
      thumbnail,
    });
    stop();
    expect(shared).toBe(true);
    // The native call resolves with no value, and that alone must produce a response with errCode
    // 0 on the stream.
    expect(seen).toEqual([{ kind: 'share', errCode: 0 }]);
    expect(bridge.calls).toEqual([
      {
        call: 'CapacitorWechat.share',
        options: {
          type: 'link',
          link: 'https://www.ikorvel.com/share/video?id=7',
          title: '小猪佩奇',
          description: 'Korvel · 精彩视频',
          ...fields,
        },
      },
    ]);
  });
});
