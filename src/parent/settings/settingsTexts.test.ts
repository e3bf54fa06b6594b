/*
 * Checks the two text helpers of the settings page: masking a phone number, and choosing the
 * sentence shown when account deletion fails.
 */
import { describe, expect, it } from 'vitest';
import { MessageException } from '../../account/MessageException';
import {
  ApiException,
  BadRequestException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from '../../core/api/ApiExceptions';
import { deleteAccountErrorMessage, maskPhoneNumber } from './settingsTexts';

describe('settings texts', () => {
  // Spaces are trimmed, then the first three and last four digits stay around four asterisks.
  // Seven digits is the shortest masked input; six come back unchanged, and null becomes an empty
  // string.
  it.each([
    [' 13812345678 ', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhoneNumber(phone)).toBe(shown);
  });

  // UnauthorizedException and ServerException have their own messages replaced by fixed sentences;
  // the other types here pass theirs through.
  it.each([
    [new UnauthorizedException('x'), '登录已过期，请重新登录后再试'],
    [new BadRequestException('坏请求'), '坏请求'],
    [new ApiException('服务说不', 418), '服务说不'],
    [new NetworkException('网络连接失败'), '网络连接失败'],
    [new MessageException('账号注销失败，请稍后重试'), '账号注销失败，请稍后重试'],
    [new ServerException('服务器错误'), '注销失败，请稍后重试'],
  ])('%s shows %j', (error, text) => {
    expect(deleteAccountErrorMessage(error)).toBe(text);
  });
});
