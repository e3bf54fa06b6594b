/*
 * Turns the plugin's loosely typed answer map into typed values, and failures into texts for the
 * user. An answer is first checked by cancelCode; one without a cancel code is parsed by
 * OneClickTokenResult.fromMap, and a status other than 200 gets its text from statusErrorText.
 * oneClickFailureText then has the last word on what is shown. OneClickLoginResult is the outcome
 * handed to the caller of a run.
 */
import { NETWORK_TEXT } from '../accountApi';

type AnswerMap = Record<string, unknown>;

function textOrNone(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** The component's answer, parsed. */
export class OneClickTokenResult {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly token: string | null,
    readonly processId: string | null,
    readonly appId: string | null,
    readonly authcode: string | null,
  ) {}

  static fromMap(map: AnswerMap): OneClickTokenResult {
    const s = map.status;
    // -1 marks a missing or malformed status and can never pass for 200. The string " 200 " gives
    // 200, while "200.5" and the number 200.5 both give -1.
    let status = -1;
    if (typeof s === 'number' && Number.isInteger(s)) status = s;
    else if (typeof s === 'string' && /^\s*[+-]?\d+\s*$/.test(s)) status = Number.parseInt(s, 10);
    const msg = map.msg ?? map.message;
    return new OneClickTokenResult(
      status,
      msg === undefined || msg === null ? '' : String(msg),
      textOrNone(map.token),
      textOrNone(map.process_id),
      textOrNone(map.app_id),
      textOrNone(map.authcode),
    );
  }

  /** Status 200 with a token, a process id and an app id: worth sending to the server. */
  get isUsable(): boolean {
    return this.status === 200 && !!this.token && !!this.processId && !!this.appId;
  }
}

/** How one run of the authorisation page ended: exactly one of four shapes. */
export class OneClickLoginResult {
  private constructor(
    readonly response: AnswerMap | null,
    readonly switchToSms: boolean,
    readonly dismissed: boolean,
    readonly browseFirst: boolean,
  ) {}

  static success(response: AnswerMap): OneClickLoginResult {
    return new OneClickLoginResult(response, false, false, false);
  }

  /**
   * These three are shared instances, so they can be compared by identity. dismissed alone does
   * not tell who ended the run: browseFirst is true only when the user left.
   */
  static readonly switchedToSms = new OneClickLoginResult(null, true, false, false);
  static readonly leftByUser = new OneClickLoginResult(null, false, true, true);
  static readonly dismissedByApp = new OneClickLoginResult(null, false, true, false);
}

const CANCEL_CODES = new Set(['-20301', '-20302', '-20303']);

/** The cancel code of an answer ("-20301" switch, "-20302" / "-20303" closed), or null. */
export function cancelCode(map: AnswerMap): string | null {
  const raw = map.errorCode ?? map.error_code;
  if (raw === undefined || raw === null) return null;
  let code = String(raw);
  if (code === '') return null;
  // Codes are accepted with or without the sign: the number 20302 becomes "-20302" and matches,
  // while "-20106" is no cancel code and gives null.
  if (!code.startsWith('-')) code = `-${code}`;
  return CANCEL_CODES.has(code) ? code : null;
}

/** The user text of a failed answer, by its error code. */
export function statusErrorText(map: AnswerMap): string {
  const code = map.errorCode === undefined || map.errorCode === null ? '' : String(map.errorCode);
  switch (code) {
    case '-40102':
    case '-20106':
    case '-20202':
    case '-20203':
      return NETWORK_TEXT;
    case '-20105':
      return '本机号码登录超时，请稍后重试';
    case '-20200':
      return '当前网络不可用，请检查网络后重试';
    case '-20204':
      return '登录凭证已失效，请稍后重试';
    default: {
      const m = map.msg ?? map.message;
      const t = m === undefined || m === null ? '' : String(m);
      return t !== '' ? t : '本机号码登录失败，请使用手机号验证码登录';
    }
  }
}

const OPEN_FAILED = '本机号码登录页面暂时无法打开，请稍后重试或使用手机号验证码登录';

/** The text shown for any failure of a run. */
export function oneClickFailureText(text: string): string {
  // The order of checks decides the text: "本机号码登录超时，请稍后重试" contains "超时" and so becomes
  // NETWORK_TEXT, even if a carrier is mentioned too.
  const t = text.trim();
  if (t === '') return OPEN_FAILED;
  const lower = t.toLowerCase();
  if (
    t.includes('超时') ||
    t.includes('网络') ||
    lower.includes('timeout') ||
    lower.includes('timed out') ||
    lower.includes('network')
  ) {
    return NETWORK_TEXT;
  }
  // "SIM卡异常" keeps its wording and gains the hint to use an SMS code.
  if (t.includes('蜂窝') || t.includes('运营商') || t.includes('SIM')) return `${t}，请使用手机号验证码登录`;
  // Counts code points, so a text of one or two characters is replaced by the general one.
  return [...t].length > 2 ? t : OPEN_FAILED;
}
