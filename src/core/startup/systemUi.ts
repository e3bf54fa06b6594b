import type { SystemUiStyle } from '../../platform/system';

/** Transparent bars with dark icons, applied at start and around every page. */
export const transparentSystemUiStyle: SystemUiStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  navigationBarColor: '#00000000',
  navigationBarDividerColor: '#00000000',
  navigationBarIconBrightness: 'dark',
  statusBarContrastEnforced: false,
  navigationBarContrastEnforced: false,
};
