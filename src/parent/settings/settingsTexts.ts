/*
 * Turns raw settings values into text for the parent: a masked phone number, and one line for a
 * failed account deletion.
 */
import {
  ApiException,
  BadRequestException,
  NetworkException,
  UnauthorizedException,
} from '../../core/api/ApiExceptions';

/** First 3, "****", last 4; shorter than 7 unchanged; blank empty. */
export function maskPhoneNumber(phone: string | null | undefined): string {
  const t = (phone ?? '').trim();
  if (t === '') return '';
  if (t.length < 7) return t;
  return `${t.slice(0, 3)}****${t.slice(-4)}`;
}

export function deleteAccountErrorMessage(error: unknown): string {
  if (error instanceof UnauthorizedException) return '登录已过期，请重新登录后再试';
  if (
    error instanceof BadRequestException ||
    error instanceof ApiException ||
    error instanceof NetworkException
  ) {
    return error.message;
  }
  const text = error instanceof Error ? error.toString() : String(error);
  // An ordinary Error prints as "Error: ..." and so gets the general text below; only text that
  // begins with "Exception: " is shown in its own words.
  if (text.startsWith('Exception: ')) return text.slice('Exception: '.length);
  return '注销失败，请稍后重试';
}
