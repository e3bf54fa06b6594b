/*
 * Pins the nickname rules with refused and accepted texts, then checks that counting and cutting
 * both work on whole characters as a reader sees them.
 */
import { describe, expect, it } from 'vitest';
import { graphemeLength, limitGraphemes, validateNickname } from './nickname';

describe('nickname rules', () => {
  it.each([
    ['', '请填写宝宝昵称'],
    ['小明 2', '昵称仅支持汉字、字母和数字'],
    ['小明😀', '昵称仅支持汉字、字母和数字'],
    ['Ｔom', '昵称仅支持汉字、字母和数字'],
    ['小明!', '昵称仅支持汉字、字母和数字'],
    ['一二三四五六七八九十一', '昵称最多支持10个字符'],
    ['Tom123', null],
    ['小明', null],
    ['一二三四五六七八九十', null],
  ])('%j gives %j', (text, message) => {
    expect(validateNickname(text)).toBe(message);
  });

  it('counts and cuts user-perceived characters, not code units', () => {
    // The joined family emoji is one cluster, so with two Chinese characters the count is 3.
    expect(graphemeLength('👨‍👩‍👧小明')).toBe(3);
    expect(limitGraphemes('一二三四五六七八九十一二')).toBe('一二三四五六七八九十');
    expect(limitGraphemes('👍🏽'.repeat(11))).toBe('👍🏽'.repeat(10));
  });
});
