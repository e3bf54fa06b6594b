import { textForm } from '../util/parse';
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
import { surelyNotSent, type TransportFailure } from './TransportFailure';

export const NO_CONNECTION_MESSAGE = '无网络连接，请检查网络设置';

/** The fixed texts of the statuses that have an exception class of their own. */
export const STATUS_TEXTS = {
  unauthorized: '登录已过期，请重新登录',
  forbidden: '权限不足',
  notFound: '资源不存在',
  server: '服务器错误',
  badGateway: '网关错误',
  serviceUnavailable: '服务暂时不可用',
} as const;

function bodyObject(failure: TransportFailure): Record<string, unknown> | null {
  const d = failure.response?.data;
  return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null;
}

/** Raises the exception for a bad-response failure by its status. */
export function throwForStatus(failure: TransportFailure): never {
  const body = bodyObject(failure);
  const m = body && body.message !== undefined && body.message !== null ? textForm(body.message) : '请求失败';
  const status = failure.response?.status ?? 0;
  switch (status) {
    case 400:
      throw new BadRequestException(m);
    case 401:
      throw new UnauthorizedException(STATUS_TEXTS.unauthorized);
    case 403:
      throw new ForbiddenException(STATUS_TEXTS.forbidden);
    case 404:
      throw new NotFoundException(STATUS_TEXTS.notFound);
    case 500:
      throw new ServerException(STATUS_TEXTS.server);
    case 502:
      throw new BadGatewayException(STATUS_TEXTS.badGateway);
    case 503:
      throw new ServiceUnavailableException(STATUS_TEXTS.serviceUnavailable);
    default:
      throw new ApiException(m, status);
  }
}

/** The text of each kind of failure: raised for the kinds with a fixed text, and logged. */
const KIND_MESSAGES: Record<TransportFailure['kind'], string> = {
  connectionTimeout: '连接超时，请检查网络',
  sendTimeout: '发送请求超时',
  receiveTimeout: '接收响应超时',
  badCertificate: '证书错误',
  badResponse: '请求失败',
  connectionError: '网络连接失败',
  unknown: '网络连接失败',
};

/** Raises the app's exception for a transport failure. */
export function throwMappedError(failure: TransportFailure): never {
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'badCertificate':
    case 'connectionError':
      throw NetworkException.ofTransport(KIND_MESSAGES[failure.kind], failure, surelyNotSent(failure));
    case 'badResponse':
      return throwForStatus(failure);
    default:
      // The connectivity check's own exception is passed on as it stands.
      if (failure.cause instanceof NetworkException) throw failure.cause;
      throw NetworkException.ofTransport(
        failure.detail ? `未知错误: ${failure.detail}` : '未知错误',
        failure,
      );
  }
}

/** The code for the API-call log: the body's "code", else the status, else "". */
export function errorCodeOf(failure: TransportFailure): unknown {
  const body = bodyObject(failure);
  if (body && body.code !== undefined && body.code !== null) return body.code;
  if (failure.response) return failure.response.status;
  return '';
}

/** The message for the API-call log. */
export function errorMessageOf(failure: TransportFailure): string {
  const body = bodyObject(failure);
  if (body && body.message !== undefined && body.message !== null) {
    const t = textForm(body.message);
    if (t !== '') return t;
  }
  if (failure.kind === 'unknown' && failure.detail) return `网络连接失败: ${failure.detail}`;
  return KIND_MESSAGES[failure.kind];
}
