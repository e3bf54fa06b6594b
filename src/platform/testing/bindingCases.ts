/*
 * A table of calls on the Capacitor bindings, each with the scripted native answer, the value the
 * binding should return and the exact bridge traffic it should cause. The bindings are loaded
 * dynamically and handed to a case's run function, so the cases hold no reference to them. Every
 * case also states its outcome when the plugin is absent. The plugin lists decide which methods
 * the fake bridge announces, and their names must agree with the "Plugin.method" keys used in the
 * cases.
 */
import type { BridgeCall } from './fakeBridge';

/** The Capacitor bindings, loaded once the fake bridge is in place. */
export async function loadBindings() {
  // These stay dynamic imports because a static one would load Capacitor's core before the fake
  // bridge exists. The web view entry is the result of a call, while the others are exported
  // objects.
  return {
    permissions: (await import('../permissions')).permissionsPlatform,
    photos: (await import('../photolibrary')).photoLibrary,
    launcher: (await import('../applauncher')).appLauncher,
    audioSession: (await import('../audiosession')).audioSession,
    webView: (await import('../webview')).webViewPlatform(),
    wechat: (await import('../wechat')).wechat,
    lanHttp: (await import('../lanhttp/CapacitorLanHttp')).capacitorLanHttp,
  };
}
/**
 * Derived from the loader, so a binding added there is at once available, with its type, to the
 * run functions.
 */
export type Bindings = Awaited<ReturnType<typeof loadBindings>>;

/** The plugins that have a native side in the "implemented" runs, with their promise methods. */
export const NATIVE_PLUGINS: Record<string, readonly string[]> = {
  App: [],
  Camera: ['checkPermissions', 'requestPermissions'],
  CapacitorAudioRecorder: ['checkPermissions', 'requestPermissions'],
  KorvelPermissions: ['check', 'request'],
  KorvelPhotoLibrary: ['permissionState', 'thumbnail', 'saveImage'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  KorvelAudioSession: ['configure', 'activate', 'deactivate'],
  KvWebView: ['open', 'evaluate', 'close'],
  CapacitorWechat: ['initialize', 'isInstalled', 'sendPaymentRequest', 'share'],
  KorvelLanHttp: ['request'],
};

/** Only the app-state plugin of the shell, which every run needs: everything else is missing. */
export const SHELL_WITHOUT_PLUGINS: Record<string, readonly string[]> = { App: [] };

/**
 * For a new case, the method has to be listed in NATIVE_PLUGINS and scripted under the same name
 * in "native". An unlisted method is not announced to Capacitor, and a listed one without a script
 * is rejected by the fake bridge.
 */
export interface BindingCase {
  name: string;
  run(b: Bindings): Promise<unknown>;
  /** With a native side: its answers by "Plugin.method", the result, and the calls it saw. */
  native: Record<string, (o: Record<string, unknown>) => unknown>;
  result: unknown;
  /**
   * In order of arrival, with the options as the bridge received them; undefined stands for a call
   * made without options.
   */
  calls: BridgeCall[];
  /** Without one: the contract's error, or the answer of a call that is a no-op there. */
  missing: 'MissingPluginException' | { value: unknown };
}

const MISSING = 'MissingPluginException' as const;

export const BINDING_CASES: BindingCase[] = [
  {
    name: 'microphone check through the record-audio permission',
    // "prompt" means the user has not settled the matter, so it becomes plain "denied", not a
    // permanent refusal.
    run: (b) => b.permissions.check('microphone'),
    native: { 'CapacitorAudioRecorder.checkPermissions': () => ({ recordAudio: 'prompt' }) },
    result: 'denied',
    calls: [{ call: 'CapacitorAudioRecorder.checkPermissions', options: undefined }],
    missing: MISSING,
  },
  {
    name: 'microphone request, refused for good',
    // Capacitor's "denied" after a request becomes "permanentlyDenied", in contrast to "prompt" in
    // the case above.
    run: (b) => b.permissions.request('microphone'),
    native: { 'CapacitorAudioRecorder.requestPermissions': () => ({ recordAudio: 'denied' }) },
    result: 'permanentlyDenied',
    calls: [{ call: 'CapacitorAudioRecorder.requestPermissions', options: undefined }],
    missing: MISSING,
  },
  {
    name: 'photos request through the camera plugin',
    // The answer carries two states; only "limited" for photos may count, and the camera's
    // "prompt" must be ignored. The request likewise names photos alone, so the user is not asked
    // for the camera.
    run: (b) => b.permissions.request('photos'),
    native: { 'Camera.requestPermissions': () => ({ camera: 'prompt', photos: 'limited' }) },
    result: 'limited',
    calls: [{ call: 'Camera.requestPermissions', options: { permissions: ['photos'] } }],
    missing: MISSING,
  },
  // The shell's own plugin answers in Capacitor's states; a refusal for good is "denied" there.
  ...(
    [
      ['request', 'granted', 'granted'],
      ['request', 'prompt-with-rationale', 'denied'],
      ['request', 'prompt', 'denied'],
      ['request', 'denied', 'permanentlyDenied'],
      ['request', 'unknown', null],
      ['check', 'granted', 'granted'],
      ['check', 'prompt', 'denied'],
      ['check', 'denied', 'permanentlyDenied'],
    ] as const
  ).map(
    ([method, state, result]): BindingCase => ({
      name: `nearby Wi-Fi devices ${method} through our own permission plugin, answered "${state}"`,
      // The method name from the row selects both the binding's function and the native method.
      // For example, "request" answered "prompt-with-rationale" gives "denied", since asking again
      // is still possible, while a state outside the known ones gives null instead of a guess.
      run: (b) => b.permissions[method]('nearbyWifiDevices'),
      native: { [`KorvelPermissions.${method}`]: () => ({ state }) },
      result,
      calls: [{ call: `KorvelPermissions.${method}`, options: { permission: 'nearbyWifiDevices' } }],
      missing: MISSING,
    }),
  ),
  {
    name: 'storage, which no platform here tells',
    // Null comes back without any bridge call, which is why the outcome is the same with and
    // without a native side.
    run: (b) => b.permissions.check('storage'),
    native: {},
    result: null,
    calls: [],
    missing: { value: null },
  },
  {
    name: 'photo permission state',
    run: (b) => b.photos.permissionState(),
    native: { 'KorvelPhotoLibrary.permissionState': () => ({ state: 'authorized' }) },
    result: 'authorized',
    calls: [{ call: 'KorvelPhotoLibrary.permissionState', options: undefined }],
    missing: MISSING,
  },
  {
    name: 'photo thumbnail as JPEG bytes',
    // Spreading into an array gives plain numbers to compare, and a missing thumbnail would become
    // an empty list. The two bytes 0xff 0xd8 travel as "/9g=" and must come back as 255 and 216.
    // The caller passes no format; the binding adds "jpeg" itself.
    run: async (b) => [...((await b.photos.thumbnail('a1', { width: 8, height: 8, quality: 70 })) ?? [])],
    native: { 'KorvelPhotoLibrary.thumbnail': () => ({ base64: btoa('\xff\xd8') }) },
    result: [0xff, 0xd8],
    calls: [
      {
        call: 'KorvelPhotoLibrary.thumbnail',
        options: { assetId: 'a1', width: 8, height: 8, quality: 70, format: 'jpeg' },
      },
    ],
    missing: MISSING,
  },
  {
    name: 'saving a picture to the album',
    // The bytes 1, 2, 3 are exactly one Base64 group, "AQID", so no padding appears in the
    // expected call.
    run: (b) => b.photos.saveImage(new Uint8Array([1, 2, 3]), 'qr.png'),
    native: { 'KorvelPhotoLibrary.saveImage': () => undefined },
    result: undefined,
    calls: [{ call: 'KorvelPhotoLibrary.saveImage', options: { base64: 'AQID', fileName: 'qr.png' } }],
    missing: MISSING,
  },
  {
    name: 'app launcher: can the store scheme be opened',
    // The plugin wraps its answer in an object; the binding must hand back the bare boolean.
    run: (b) => b.launcher.canOpenUrl('itms-apps://itunes.apple.com/app/id1'),
    native: { 'AppLauncher.canOpenUrl': () => ({ value: true }) },
    result: true,
    calls: [{ call: 'AppLauncher.canOpenUrl', options: { url: 'itms-apps://itunes.apple.com/app/id1' } }],
    missing: MISSING,
  },
  {
    name: 'app launcher: open the store page',
    // Here the boolean sits under "completed", not under "value" as in the check above.
    run: (b) => b.launcher.openUrl('https://apps.apple.com/app/id1'),
    native: { 'AppLauncher.openUrl': () => ({ completed: true }) },
    result: true,
    calls: [{ call: 'AppLauncher.openUrl', options: { url: 'https://apps.apple.com/app/id1' } }],
    missing: MISSING,
  },
  {
    name: 'audio session: the speech set-up',
    // The two arguments are merged into one flat options object for the plugin. A missing plugin
    // is tolerated: the call resolves to undefined.
    run: (b) => b.audioSession.configure({ contentType: 'speech', usage: 'media' }, { mixWithOthers: true }),
    native: { 'KorvelAudioSession.configure': () => undefined },
    result: undefined,
    calls: [
      {
        call: 'KorvelAudioSession.configure',
        options: { contentType: 'speech', usage: 'media', mixWithOthers: true },
      },
    ],
    missing: { value: undefined },
  },
  {
    name: 'audio session: focus refused',
    // The number goes through unchanged as focusGain. A refusal is an ordinary false, not a
    // rejection.
    run: (b) => b.audioSession.activate(3),
    native: { 'KorvelAudioSession.activate': () => ({ granted: false }) },
    result: false,
    calls: [{ call: 'KorvelAudioSession.activate', options: { focusGain: 3 } }],
    // No session to hold focus in: playback goes on as if it were granted.
    missing: { value: true },
  },
  {
    name: 'audio session: focus given back',
    run: (b) => b.audioSession.deactivate(),
    native: { 'KorvelAudioSession.deactivate': () => undefined },
    result: undefined,
    calls: [{ call: 'KorvelAudioSession.deactivate', options: undefined }],
    missing: { value: undefined },
  },
  {
    name: 'WeChat registration with the app id and the universal link',
    // The third argument has no counterpart in the expected options: only the app id and the link
    // reach the plugin.
    run: (b) => b.wechat.register('wx0123456789abcdef', 'https://www.ikorvel.com/app/', true),
    native: { 'CapacitorWechat.initialize': () => undefined },
    result: undefined,
    calls: [
      {
        call: 'CapacitorWechat.initialize',
        options: { appId: 'wx0123456789abcdef', universalLink: 'https://www.ikorvel.com/app/' },
      },
    ],
    missing: MISSING,
  },
  {
    name: 'WeChat installed check',
    run: (b) => b.wechat.isInstalled(),
    native: { 'CapacitorWechat.isInstalled': () => ({ installed: true }) },
    result: true,
    calls: [{ call: 'CapacitorWechat.isInstalled', options: undefined }],
    missing: MISSING,
  },
  {
    name: 'LAN HTTP: a SOAP action with its bounds, the body as Base64 both ways',
    // Reduces the response to a status and a decoded text so that it can be compared with plain
    // values. The request body "<e/>" crosses the bridge as "PGUvPg==", and the Base64 answer must
    // arrive as bytes again. The three timeouts and the size limit have to reach the plugin
    // unchanged.
    run: async (b) => {
      const a = await b.lanHttp.request({
        method: 'POST',
        url: 'http://192.168.1.20:49152/ctl',
        headers: { SOAPACTION: '"urn:x#Play"' },
        body: new TextEncoder().encode('<e/>'),
        connectTimeoutMs: 30_000,
        headTimeoutMs: 30_000,
        bodyTimeoutMs: 10_000,
        maxBytes: 262_144,
      });
      return [a.status, new TextDecoder().decode(a.body)];
    },
    native: { 'KorvelLanHttp.request': () => ({ status: 200, body: btoa('<ok/>') }) },
    result: [200, '<ok/>'],
    calls: [
      {
        call: 'KorvelLanHttp.request',
        options: {
          method: 'POST',
          url: 'http://192.168.1.20:49152/ctl',
          headers: { SOAPACTION: '"urn:x#Play"' },
          body: btoa('<e/>'),
          connectTimeoutMs: 30_000,
          headTimeoutMs: 30_000,
          bodyTimeoutMs: 10_000,
          maxBytes: 262_144,
        },
      },
    ],
    missing: MISSING,
  },
];
