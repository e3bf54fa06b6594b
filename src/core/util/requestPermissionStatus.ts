import { MissingPluginException } from '../../platform/PlatformError';
import { type PermissionName, type PermissionStatus, permissionsPlatform } from '../../platform/permissions';

/** Requests one runtime permission; "denied" when the platform's answer lacks it or it cannot ask. */
export async function requestPermissionStatus(permission: PermissionName): Promise<PermissionStatus> {
  try {
    return (await permissionsPlatform.request(permission)) ?? 'denied';
  } catch (error) {
    if (error instanceof MissingPluginException) return 'denied';
    throw error;
  }
}
