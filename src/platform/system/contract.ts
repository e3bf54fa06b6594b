export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiStyle {
  statusBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
  statusBarBrightness: 'dark' | 'light';
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconBrightness: 'dark' | 'light';
  statusBarContrastEnforced: boolean;
  navigationBarContrastEnforced: boolean;
}

/** The system chrome: orientation, system bars, the back key and closing the app. */
export interface SystemPlatform {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  setSystemUiStyle(style: SystemUiStyle): void;
  /** Asks the platform to close the app (Android: finish the activity). */
  exitApp(): Promise<void>;
  /** Sends the app to the background (Android: to the home screen); the app keeps running. */
  minimizeApp(): Promise<void>;
  /** The Android back key; the handler decides what it does. */
  onBackButton(handler: () => void): () => void;
}
