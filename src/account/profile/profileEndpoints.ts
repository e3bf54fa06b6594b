/**
 * Request paths posted to by the profile calls; the version segment differs per entry, so keep it
 * inline.
 */
export const ProfileEndpoints = {
  updateProfile: '/v1-7-4/user/update-profile',
  auditText: '/v1-7-4/user/audit-text',
  uploadAvatarToken: '/v1-7-4/user/upload-avatar-token',
  auditImage: '/v1-7-4/user/audit-image',
  birthdayPopupStatus: '/v1-8-0/user/birthday-popup-status',
  birthdayPopupDismiss: '/v1-8-0/user/birthday-popup-dismiss',
} as const;
