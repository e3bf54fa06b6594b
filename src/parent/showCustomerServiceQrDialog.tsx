/*
 * Shows the customer-service QR code in a modal dialog and saves the picture to the album after a
 * long press. The dialog displays the picture straight from its URL, while a save downloads it
 * separately, so saving does not wait for the displayed image. The press is timed inside the
 * dialog, and every way of ending it early cancels the save.
 */
import { useEffect, useRef, useState } from 'react';
import { config } from '../core/config';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import { cacheFiles } from '../platform/files';
import { plainHttp } from '../platform/http';
import { photoLibrary } from '../platform/photolibrary';
import { hideLoading, showErrorToast, showLoading, showToast } from '../ui/toast/toasts';

/**
 * How long the pointer must stay down on the code before the save starts, in milliseconds.
 */
export const LONG_PRESS_MS = 500;

const qrUrl = () => `${config.staticImageHost}/assets/images/${config.customerServiceQrFile}`;

/** Downloads the QR picture into the temporary directory and adds it to the album. */
export async function saveCustomerServiceQr(): Promise<void> {
  showLoading('保存中...');
  // The download, the file write, the permission request and the album all share this one handler:
  // a failure in any of them is logged, takes the loading sign down and shows the same error
  // toast. The long press starts the save without awaiting it, so a rejection would have no one to
  // catch it.
  try {
    const name = config.customerServiceQrFile;
    const answer = await plainHttp.get(qrUrl(), {});
    // An empty body is a failure even with status 200; otherwise an empty picture would be passed
    // on to the album.
    if (answer.status !== 200 || answer.body.length === 0)
      throw new Error(`QR download answered ${answer.status}`);
    // Overwrites an earlier copy.
    await cacheFiles().writeBytes(name, answer.body);
    if (!(await photoLibrary.canAddPictures())) await photoLibrary.requestAddPermission();
    await photoLibrary.saveImage(answer.body, name);
    hideLoading();
    showToast('已保存到相册');
  } catch (error) {
    console.log(`保存客服二维码失败: ${error}`);
    hideLoading();
    showErrorToast('保存失败，请重试');
  }
}

function QrDialog({ title }: { title: string }) {
  const route = useEnclosingRoute();
  // The image stays mounted in both 'loading' and 'shown', because its own load event is what
  // moves the state on. After 'failed' a placeholder glyph takes its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const close = () => {
    const nav = appNavigatorKey.current;
    // Names this dialog's own route instead of popping whatever happens to be on top.
    if (nav && route) nav.popRoute(route);
  };
  // Also runs at the start of a press, so a second pointer going down replaces the waiting timer
  // instead of leaving two saves pending.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  // A press the dialog does not see end (the back key closing it) must not save afterwards.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current);
    },
    [],
  );
  return (
    <div style={{ position: 'relative', width: 280 }} data-testid="customer-service-qr-dialog">
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: 'absolute',
          right: 0,
          top: -48,
          width: 32,
          height: 32,
          borderRadius: 16,
          border: '2px solid #fff',
          background: 'transparent',
          color: '#fff',
          fontSize: 20,
        }}
      >
        ×
      </button>
      <div
        style={{
          background: '#fff',
          borderRadius: 16,
          padding: '24px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 700, color: '#37CCAF' }}>{title}</div>
        <div
          data-testid="qr-box"
          onPointerDown={() => {
            cancelPress();
            // The save starts while the finger is still down. Lifting it afterwards clears a timer
            // that has already fired and does not stop the download.
            press.current = setTimeout(() => void saveCustomerServiceQr(), LONG_PRESS_MS);
          }}
          onPointerUp={cancelPress}
          onPointerLeave={cancelPress}
          onPointerCancel={cancelPress}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            width: 200,
            height: 200,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            userSelect: 'none',
          }}
        >
          {state === 'failed' ? (
            <span style={{ fontSize: 48, color: '#37CCAF' }}>▦</span>
          ) : (
            <>
              {state === 'loading' ? <span style={{ position: 'absolute', color: '#37CCAF' }}>…</span> : null}
              <img
                src={qrUrl()}
                alt=""
                draggable={false}
                onLoad={() => setState('shown')}
                onError={() => setState('failed')}
                style={{ width: 200, height: 200, objectFit: 'contain' }}
              />
            </>
          )}
        </div>
        <div style={{ fontSize: 14, color: '#37CCAF' }}>长按保存微信添加</div>
      </div>
    </div>
  );
}

/** The customer-service QR code over a 70 % barrier; completes when it closes. */
export async function showCustomerServiceQrDialog(title = '官方客服微信二维码'): Promise<void> {
  const nav = appNavigatorKey.current;
  // Without a navigator nothing is shown and the call completes at once.
  if (!nav) return;
  await nav.push({
    name: '/customer-service-qr',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    build: () => <QrDialog title={title} />,
  });
}
