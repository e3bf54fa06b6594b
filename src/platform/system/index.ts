import { App } from '@capacitor/app';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { announceStandIn, isNative } from '../env';
import type { Orientation, SystemPlatform, SystemUiStyle } from './contract';

export type { Orientation, SystemPlatform, SystemUiStyle } from './contract';

const capacitorSystem: SystemPlatform = {
  async setPreferredOrientations(orientations) {
    // Portrait up and down is the manifest's "sensorPortrait", in force from the first frame. The
    // plugin's "portrait" lock is portrait-up only and would override it, so nothing is locked here.
    const portrait = orientations.every((o) => o.startsWith('portrait'));
    if (portrait) return;
    await ScreenOrientation.lock({ orientation: 'landscape' });
  },
  async setEdgeToEdge() {
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
  setSystemUiStyle(style) {
    // The bar colours, divider and contrast scrims are made transparent by the shell's activity;
    // here each bar gets its icon brightness ("Light" is dark content on a light bar).
    const content = (b: 'dark' | 'light') => (b === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark);
    void StatusBar.setStyle({ style: style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark });
    void StatusBar.setBackgroundColor({ color: style.statusBarColor }).catch(() => undefined);
    void SystemBars.setStyle({
      bar: SystemBarType.NavigationBar,
      style: content(style.navigationBarIconBrightness),
    }).catch(() => undefined);
  },
  async exitApp() {
    await App.exitApp();
  },
  async minimizeApp() {
    await App.minimizeApp();
  },
  onBackButton(handler) {
    const h = App.addListener('backButton', () => handler());
    return () => void h.then((x) => x.remove());
  },
};

/** Browser stand-in: records what the app asked of the system; closing is observable by tests. */
export class StandInSystem implements SystemPlatform {
  orientations: Orientation[] = [];
  edgeToEdge = false;
  style: SystemUiStyle | null = null;
  closed = false;
  minimized = 0;
  private readonly backHandlers = new Set<() => void>();

  constructor() {
    announceStandIn('system', 'records orientation, bar and close requests; the back key is pressBack()');
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientations = [...orientations];
  }
  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }
  setSystemUiStyle(style: SystemUiStyle): void {
    this.style = { ...style };
  }
  async exitApp(): Promise<void> {
    this.closed = true;
    console.info('[stand-in] system: the app asked to close');
    if (typeof document !== 'undefined') document.documentElement.dataset.appClosed = 'true';
  }
  async minimizeApp(): Promise<void> {
    this.minimized += 1;
    console.info('[stand-in] system: the app asked to go to the background');
  }
  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  /** What the Android back key would do. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }
}

export const standInSystem: StandInSystem | null = isNative ? null : new StandInSystem();
export const systemPlatform: SystemPlatform = isNative ? capacitorSystem : (standInSystem as StandInSystem);
