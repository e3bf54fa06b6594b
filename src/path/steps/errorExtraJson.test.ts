/*
 * Pins the exact JSON text of an error detail and the clean-up of a failure's text, then chains
 * the two as a caller would.
 */
import { describe, expect, it } from 'vitest';
import { errorEventText, errorExtraJson } from './errorExtraJson';

describe('error event detail', () => {
  it.each([
    ['', '{"error":"未知原因"}'],
    ['暂无播放地址', '{"error":"暂无播放地址"}'],
    ['a "quoted" \\ line\nnext', '{"error":"a \\"quoted\\" \\\\ line\\nnext"}'],
  ])('errorExtraJson(%j) is %s', (message, json) => {
    expect(errorExtraJson(message)).toBe(json);
    expect(JSON.parse(errorExtraJson(message))).toEqual({ error: message === '' ? '未知原因' : message });
  });

  // Only one prefix is removed, and only at the very start; null and undefined become empty text,
  // which the JSON step then replaces.
  it.each([
    [new Error('Exception: 网络错误 '), '网络错误'],
    ['Exception: Exception: twice', 'Exception: twice'],
    ['no Exception: prefix', 'no Exception: prefix'],
    [null, ''],
    [undefined, ''],
    [404, '404'],
  ])('the event text of %j is %j, and an empty one becomes "未知原因"', (error, text) => {
    expect(errorEventText(error)).toBe(text);
    expect(JSON.parse(errorExtraJson(errorEventText(error))).error).toBe(text === '' ? '未知原因' : text);
  });
});
