/*
 * Shows the about page and reports a page visit each time it comes into view: once a frame after
 * mounting, and again when a page above it is popped. The version is fetched after the first
 * render, so the line starts as "版本 --" and is filled in when the answer arrives.
 */
import { useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { config } from '../../core/config';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { usePageRouteAware } from '../../core/nav/RouteContext';
import { devicePlatform } from '../../platform/device';
import { ParentPageBar } from '../ParentPageBar';

/**
 * Serves both as the route name and as the page path in the visit report, so changing it changes
 * the logged data too.
 */
export const ABOUT_PAGE = '/about-us';

function logAboutUsVisit(): void {
  // A failed report is only logged, so the page works without it.
  BehaviorLog.instance
    .reportPageVisit('关于我们页已显示', ABOUT_PAGE, '/parent')
    .catch((e: unknown) => console.log(`关于我们页访问日志上报失败: ${e}`));
}

/** "版本 " and the name, or "版本 --" before it is known. */
export const versionLine = (version: string) => `版本 ${version !== '' ? version : '--'}`;

/** The app's logo, slogan, version, registration and copyright. */
export function AboutUsPage() {
  const [version, setVersion] = useState('');
  // The app info may arrive after the page has closed; this flag then keeps it from setting state.
  const mounted = useRef(true);
  usePageRouteAware({ didPopNext: logAboutUsVisit });
  useEffect(() => {
    // A failure leaves the version empty, which versionLine shows as "--".
    devicePlatform.appInfo().then(
      (info) => mounted.current && setVersion(info.versionName),
      () => mounted.current && setVersion(''),
    );
    // Waits for the next frame, so a page closed before then cancels the report and logs no visit.
    const id = requestAnimationFrame(() => mounted.current && logAboutUsVisit());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
    };
  }, []);
  return (
    <div
      data-testid="about-us"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <ParentPageBar title="关于我们" onBack={() => rootNavigator().pop()} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          alt=""
          src={resolveAsset('assets/logo.png')}
          style={{ width: 180, height: 180, objectFit: 'cover', borderRadius: 20 }}
        />
        <div style={{ height: 38 }} />
        <div style={{ color: '#6B7A99' }}>英语早积累，小学更轻松</div>
        <div style={{ height: 32 }} />
        <div data-testid="about-version">{versionLine(version)}</div>
      </div>
      <div style={{ textAlign: 'center', color: '#999', fontSize: 12, paddingBottom: 48 }}>
        <div>{config.icpRegistration}</div>
        <div style={{ height: 20 }} />
        <div>
          {config.copyrightStartYear}-{new Date().getFullYear()} {config.operatorName}
        </div>
      </div>
    </div>
  );
}

export function openAboutUsPage(): Promise<unknown> {
  return rootNavigator().push({ name: ABOUT_PAGE, build: () => <AboutUsPage /> });
}
