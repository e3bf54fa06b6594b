import { type PermissionName, type PermissionStatus, permissionsPlatform } from '../../platform/permissions';

/** Requests one runtime permission; "denied" when the platform's answer lacks it. */
export async function requestPermissionStatus(permission: PermissionName): Promise<PermissionStatus> {
  return (await permissionsPlatform.request(permission)) ?? 'denied';
}
