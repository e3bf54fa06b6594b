function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The upload grant of the avatar: credential, object key and public base URL of stored files. */
export class AvatarUploadToken {
  constructor(
    readonly uploadToken: string,
    readonly key: string,
    readonly domain: string,
  ) {}

  /** The answer's "bucket" is read by the server's contract but not kept. */
  static fromJson(json: Record<string, unknown>): AvatarUploadToken {
    const domain = text(json.domain).trim().replaceAll('`', '').trim();
    return new AvatarUploadToken(text(json.upload_token), text(json.key), domain);
  }

  /** The domain and the key joined with exactly one "/". */
  get fileUrl(): string {
    const base = this.domain.endsWith('/') ? this.domain.slice(0, -1) : this.domain;
    const key = this.key.startsWith('/') ? this.key.slice(1) : this.key;
    return `${base}/${key}`;
  }
}
