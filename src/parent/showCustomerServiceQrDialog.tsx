import { config } from '../core/config';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';

export const CUSTOMER_SERVICE_QR_FILE = 'customer_service_qr.png';

function QrDialog({ title }: { title: string }) {
  const route = useEnclosingRoute();
  const close = () => {
    const nav = appNavigatorKey.current;
    if (nav && route) nav.popRoute(route);
  };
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
          fontSize: 18,
          cursor: 'pointer',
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
        <img
          src={`${config.staticImageHost}/assets/images/${CUSTOMER_SERVICE_QR_FILE}`}
          alt=""
          style={{ width: 200, height: 200, objectFit: 'contain' }}
        />
        <div style={{ fontSize: 14, color: '#37CCAF' }}>长按保存微信添加</div>
      </div>
    </div>
  );
}

/** The customer-service QR code over a 70 % barrier; completes when it closes. */
export async function showCustomerServiceQrDialog(title = '官方客服微信二维码'): Promise<void> {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  await nav.push({
    name: '/customer-service-qr',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    build: () => <QrDialog title={title} />,
  });
}
