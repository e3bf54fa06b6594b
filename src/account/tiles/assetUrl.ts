/** Asset paths ("assets/images/...") are served beside the app's page. */
export function resolveAsset(path: string): string {
  return path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `./${path}`;
}
