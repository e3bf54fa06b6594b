/*
 * Pushes the settings page; its promise yields true after a logout.
 */
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { SettingsPage } from './SettingsPage';

export function openSettingsPage(): Promise<unknown> {
  return rootNavigator().push({ name: '/settings', build: () => <SettingsPage /> });
}
