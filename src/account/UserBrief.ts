/*
 * Reads and writes a short user record as JSON. Absent texts become '' except the signature, which
 * stays null, and a text field of another type throws.
 */
import { FormatException } from '../core/api/basicErrors';

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatException(`UserBrief.${key} is not a text`);
  return v;
}

/** The short user record: the author of a video. */
export class UserBrief {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly signature: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): UserBrief {
    // Either key is accepted, user_id first, and a number becomes text: 5 gives '5'. `toJson`
    // writes user_id only.
    const id = json.user_id ?? json.userId;
    return new UserBrief(
      id === undefined || id === null ? '' : String(id),
      optionalText(json, 'nickname') ?? '',
      optionalText(json, 'avatar') ?? '',
      optionalText(json, 'signature'),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      user_id: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
    };
    // Left out when null, so reading the output back gives null again; an empty signature is still
    // written.
    if (this.signature !== null) out.signature = this.signature;
    return out;
  }
}
