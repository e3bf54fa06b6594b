import {
  ApiException,
  BadGatewayException,
  BadRequestException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  ServiceUnavailableException,
  UnauthorizedException,
} from './ApiExceptions';
import { STATUS_TEXTS } from './errorMapping';

/** The text to show for a caught API exception, or null when there is none to show. */
export function userMessageForError(error: unknown): string | null {
  let text: string | null = null;
  if (error instanceof ServiceUnavailableException) text = STATUS_TEXTS.serviceUnavailable;
  else if (error instanceof BadGatewayException) text = STATUS_TEXTS.badGateway;
  else if (error instanceof ServerException) text = STATUS_TEXTS.server;
  else if (error instanceof NotFoundException) text = STATUS_TEXTS.notFound;
  else if (error instanceof ForbiddenException) text = STATUS_TEXTS.forbidden;
  else if (
    error instanceof UnauthorizedException ||
    error instanceof BadRequestException ||
    error instanceof ApiException ||
    error instanceof NetworkException
  )
    text = error.message;
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** Whether the error means the device could not reach the server at all. */
export function isNoNetworkError(error: unknown): boolean {
  if (!(error instanceof NetworkException)) return false;
  const m = error.message;
  return m.includes('未知错误') || m.includes('无网络') || m.includes('网络连接失败');
}
