/*
 * Pins the texts a transport failure turns into: the exception that is raised, the message and
 * code for the call log, and the text a user may be shown. The failures are built by hand around
 * one shared request and carry no response, so the mapping runs without a network. The text forms
 * of the exception classes are checked twice from one table, first on the imported classes and
 * then on a minified build of them run in its own VM context.
 */
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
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
import { errorCodeOf, errorMessageOf, throwMappedError } from './errorMapping';
import type { TransportRequest } from './Transport';
import { TransportFailure, type TransportFailureKind } from './TransportFailure';
import { isNoNetworkError, userMessageForError } from './userMessageForError';

const request: TransportRequest = { method: 'POST', url: '/x', headers: {}, extra: {} };
/**
 * An empty detail is the default because the "unknown" texts append the detail only when there is
 * one: 'boom' gives "未知错误: boom", '' gives plain "未知错误".
 */
const failure = (kind: TransportFailureKind, detail = '', cause?: unknown) =>
  new TransportFailure({ kind, request, detail, cause });

function raised(f: TransportFailure): Error {
  try {
    throwMappedError(f);
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try, so that this error fails the test; thrown inside, it would be caught
  // and handed back as if it were the mapped exception.
  throw new Error('nothing raised');
}

describe('throwMappedError and the log texts by kind', () => {
  // Columns: kind, detail, raised text, logged text. For the fixed kinds the detail leaves no
  // trace in either text, as with ECONNRESET. Only "unknown" differs between the two: it raises
  // "未知错误" but logs "网络连接失败".
  it.each<[TransportFailureKind, string, string, string]>([
    ['connectionTimeout', '', '连接超时，请检查网络', '连接超时，请检查网络'],
    ['sendTimeout', '', '发送请求超时', '发送请求超时'],
    ['receiveTimeout', '', '接收响应超时', '接收响应超时'],
    ['badCertificate', 'CERT_HAS_EXPIRED', '证书错误', '证书错误'],
    ['connectionError', 'ECONNRESET', '网络连接失败', '网络连接失败'],
    ['unknown', 'boom', '未知错误: boom', '网络连接失败: boom'],
    ['unknown', '', '未知错误', '网络连接失败'],
  ])(
    '%s (%s) raises NetworkException "%s" and logs "%s" with an empty code',
    (kind, detail, raisedText, logText) => {
      const f = failure(kind, detail);
      const e = raised(f);
      expect(e).toBeInstanceOf(NetworkException);
      expect(String(e)).toBe(`NetworkException: ${raisedText}`);
      expect(errorMessageOf(f)).toBe(logText);
      // Without a response there is neither a body code nor a status, so the last fallback, the
      // empty text, is what remains.
      expect(errorCodeOf(f)).toBe('');
    },
  );

  it('passes the connectivity check exception on unchanged', () => {
    const own = new NetworkException('无网络连接，请检查网络设置');
    // Compares identity: the very object given as the cause must come out, not a new exception
    // with the same text.
    expect(raised(failure('unknown', '', own))).toBe(own);
  });
});

const exceptionClasses = {
  BadRequestException,
  UnauthorizedException,
  ForbiddenException,
  NotFoundException,
  ServerException,
  BadGatewayException,
  ServiceUnavailableException,
  NetworkException,
  ApiException,
};
type ExceptionName = keyof typeof exceptionClasses;
/**
 * The one constructor shape through which the tables create any of the classes; the status is
 * optional because not all of them take one.
 */
type ExceptionClass = new (message: string, statusCode?: number) => Error;

/**
 * All are created with the message "m" and status 418, yet only ApiException shows the status in
 * its text.
 */
const textForms: Array<[ExceptionName, string]> = [
  ['BadRequestException', 'BadRequestException: m'],
  ['UnauthorizedException', 'UnauthorizedException: m'],
  ['ForbiddenException', 'ForbiddenException: m'],
  ['NotFoundException', 'NotFoundException: m'],
  ['ServerException', 'ServerException: m'],
  ['BadGatewayException', 'BadGatewayException: m'],
  ['ServiceUnavailableException', 'ServiceUnavailableException: m'],
  ['NetworkException', 'NetworkException: m'],
  ['ApiException', 'ApiException[418]: m'],
];

describe('text forms', () => {
  it.each(textForms)('%s', (name, text) => {
    const Type: ExceptionClass = exceptionClasses[name];
    expect(String(new Type('m', 418))).toBe(text);
  });

  // Minifying may rename classes, so a text form taken from the class name at run time would pass
  // the test above and still change in production.
  it('keeps every text form in a minified production bundle', async () => {
    // Built in memory with no project config; the IIFE format puts the exports on one global named
    // "exceptions".
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: true,
        target: 'es2022',
        lib: {
          entry: fileURLToPath(new URL('./ApiExceptions.ts', import.meta.url)),
          formats: ['iife'],
          name: 'exceptions',
        },
      },
    });
    const [bundle] = Array.isArray(out) ? out : [out];
    // Vite's build can also return a watcher, which has no output; this check narrows the type
    // before the code is read.
    if (!('output' in bundle)) throw new Error('no bundle');
    const sandbox: { exceptions?: Record<ExceptionName, ExceptionClass> } = {};
    // The sandbox serves as the script's global object, so the bundle's top-level variable becomes
    // its "exceptions" property.
    runInNewContext(bundle.output[0].code, sandbox);
    const minified = sandbox.exceptions;
    if (!minified) throw new Error('bundle exported nothing');
    expect(textForms.map(([name]) => String(new minified[name]('m', 418)))).toEqual(
      textForms.map(([, text]) => text),
    );
  });
});

describe('userMessageForError', () => {
  // The classes with a fixed text ignore their message: ServerException('anything') still gives
  // "服务器错误". The others show their own message trimmed, and one that is blank after trimming gives
  // null.
  it.each<[unknown, string | null]>([
    [new ServiceUnavailableException('x'), '服务暂时不可用'],
    [new BadGatewayException('x'), '网关错误'],
    [new ServerException('anything'), '服务器错误'],
    [new NotFoundException('x'), '资源不存在'],
    [new ForbiddenException('x'), '权限不足'],
    [new UnauthorizedException(' 登录已过期 '), '登录已过期'],
    [new BadRequestException('参数错误'), '参数错误'],
    [new ApiException('太频繁', 429), '太频繁'],
    [new NetworkException(''), null],
    [new NetworkException('   '), null],
    [new Error('plain'), null],
    ['text', null],
  ])('%s gives %s', (error, text) => expect(userMessageForError(error)).toBe(text));
});

describe('isNoNetworkError', () => {
  // Both the class and the text count: a connect timeout is a NetworkException but holds none of
  // the searched phrases, while an ApiException fails on its class even with a matching text.
  it.each<[unknown, boolean]>([
    [new NetworkException('未知错误: x'), true],
    [new NetworkException('无网络连接，请检查网络设置'), true],
    [new NetworkException('网络连接失败'), true],
    [new NetworkException('连接超时，请检查网络'), false],
    [new ApiException('网络连接失败', 500), false],
    [null, false],
  ])('%s gives %s', (error, expected) => expect(isNoNetworkError(error)).toBe(expected));
});
