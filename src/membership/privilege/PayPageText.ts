import { FormatException } from '../../core/api/basicErrors';
import { textForm } from '../../core/util/parse';

const PIC_KEY = /^pic(\d+)$/;

/** The privilege pictures of the member page, in the order of their "picN" keys. */
export class PayPageText {
  constructor(readonly pictures: string[]) {}

  static fromDetail(detail: Record<string, unknown>): PayPageText {
    const entries: Array<[number, string]> = [];
    for (const [key, value] of Object.entries(detail)) {
      const m = PIC_KEY.exec(key);
      if (!m) continue;
      const text = textForm(value).replaceAll('`', '').trim();
      if (text !== '') entries.push([Number.parseInt(m[1], 10), text]);
    }
    entries.sort((a, b) => a[0] - b[0]);
    return new PayPageText(entries.map((e) => e[1]));
  }
}

/** The pay-page-text answer: its "detail" object (empty when absent). */
export class PayPageTextResult {
  constructor(readonly content: PayPageText) {}

  static fromJson(data: Record<string, unknown>): PayPageTextResult {
    const detail = data.detail ?? {};
    if (detail === null || typeof detail !== 'object' || Array.isArray(detail))
      throw new FormatException('detail 不是对象');
    return new PayPageTextResult(PayPageText.fromDetail(detail as Record<string, unknown>));
  }
}
