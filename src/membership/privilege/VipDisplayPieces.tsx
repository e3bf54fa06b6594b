import { useState } from 'react';
import { privilegeTileGeometry } from '../../account/tiles/PrivilegeIconTile';

const MARK = 'assets/images/user/mark.png';

/** A privilege picture of fixed height with the optional mark (the parent centre's card). */
export function VipPrivilegeImageCard({
  assetPath,
  height,
  showMark,
}: {
  assetPath: string;
  height: number;
  showMark: boolean;
}) {
  const [missing, setMissing] = useState(false);
  // The same geometry as the member page's tiles, laid out from the picture's own left edge.
  const g = privilegeTileGeometry(height * (126 / 231), height);
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  return (
    <div style={{ position: 'relative', width: u(g.picture.width), height: u(height), flex: 'none' }}>
      <img
        src={assetPath}
        alt=""
        style={{ width: '100%', height: '100%', visibility: missing ? 'hidden' : undefined }}
        onError={() => setMissing(true)}
      />
      {showMark ? (
        <img
          src={MARK}
          alt=""
          style={{
            position: 'absolute',
            left: u(g.mark.left),
            top: u(g.mark.top),
            width: u(g.mark.width),
            height: u(g.mark.height),
          }}
        />
      ) : null}
    </div>
  );
}

/** "APP/平板/小程序/投屏 多端互通" beside the VIP icon. */
export function VipMultiDeviceRow() {
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(24) }} data-testid="vip-multi-device-row">
      <img src="assets/images/user/vip.webp" alt="" style={{ width: u(40), flex: 'none' }} />
      <span style={{ fontSize: u(26 / 2), fontWeight: 600, lineHeight: 1.1 }}>
        <span style={{ color: 'rgb(16, 176, 168)' }}>APP/平板/小程序/投屏</span>
        <span style={{ color: 'rgb(51, 51, 51)' }}> 多端互通</span>
      </span>
    </div>
  );
}
