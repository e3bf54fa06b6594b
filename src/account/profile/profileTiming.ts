/**
 * How long the object storage may take to accept an avatar: a compressed WebP of a few dozen KB
 * goes up in well under this on a slow mobile link, and a stalled host must not keep "上传中" up.
 */
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;
