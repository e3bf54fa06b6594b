import type { JsonMap } from './routeReaders';

/**
 * A step's play-URL outcome. On success `data` holds "play_url" (never empty), "play_url_list"
 * (as received), "play_url_mp4", "play_url_mp3", "code" ("200") and "message".
 */
export class CheckinVideoUrlResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: JsonMap | null,
  ) {}

  static ok(data: JsonMap): CheckinVideoUrlResult {
    return new CheckinVideoUrlResult(true, '', data);
  }

  static failure(message: string): CheckinVideoUrlResult {
    return new CheckinVideoUrlResult(false, message, null);
  }

  get playUrl(): string {
    return typeof this.data?.play_url === 'string' ? this.data.play_url : '';
  }
}

/** The song's address of a play-URL answer: "play_url_mp3" when not empty, else "play_url"; trimmed. */
export function checkinAudioUrl(data: JsonMap | null | undefined): string {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const mp3 = text(data?.play_url_mp3);
  return mp3 !== '' ? mp3 : text(data?.play_url);
}
