import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSessionKey, sealAnswer } from '../../../server/crypto/encryptedAnswer.ts';
import { testStandIn } from '../../../server/testStandIn.ts';
import { ApiClient } from './ApiClient';
import { BadRequestException, NetworkException } from './ApiExceptions';
import { FormatException } from './basicErrors';
import { isInvalidEncryptionKeyResponse, postEncrypted } from './encryptedExchange';

const DAY_LIST = '/v1-7-8/checkin/get-checkin-day-list';

/**
 * A plain Node server is used because this answer must break the HTTP framing itself, not merely
 * carry a bad body.
 */
let truncating: Server;
let truncatingUrl: string;
/** What the scripted test route answers, one entry per request (the last one repeats). */
let script: Array<'reject' | 'reject-http' | 'other-code' | 'ok'> = [];

const server = testStandIn({
  extend: (router) => {
    router.post('/t/enc', (req) => {
      // Entries are consumed until one is left, and that one stays: `['reject', 'ok']` rejects the
      // first request and accepts all later ones, while `['reject']` rejects every request.
      const step = script.length > 1 ? script.shift() : script[0];
      // The code is a string here and a number in the next step, since
      // `isInvalidEncryptionKeyResponse` has to accept both.
      if (step === 'reject') return { body: { code: '400', message: '加密密钥无效', data: null } };
      if (step === 'reject-http') return { status: 400, body: { code: 400, message: '加密密钥无效' } };
      if (step === 'other-code') return { body: { code: 10001, message: '未开通', data: 'opaque' } };
      // The answer is sealed with the key taken from this very request, so the client can read it
      // only with the decoder of the same attempt.
      const key = openSessionKey(req.headers['x-enc-key']);
      if (!key) return { status: 400, body: { code: 400, message: '加密密钥无效' } };
      return {
        body: { code: 200, message: 'ok', data: { enc: 1, payload: sealAnswer({ hello: 'world' }, key) } },
      };
    });
  },
});

beforeAll(async () => {
  // Announces a longer body than it sends, then hangs up.
  truncating = createServer((_req, res) => {
    // 200 bytes are announced but only 28 are written, so the client is still waiting for the rest
    // when the socket closes.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
    res.write('{"code":200,"data":{"enc":1,');
    // The short delay gives the head and the first bytes time to leave, so the failure falls while
    // the body is being read.
    setTimeout(() => res.destroy(), 20);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()` is read.
  await new Promise<void>((ok) => truncating.listen(0, '127.0.0.1', ok));
  truncatingUrl = `http://127.0.0.1:${(truncating.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((ok) => truncating.close(ok));
});

beforeEach(() => {
  script = ['ok'];
});

/**
 * The base URL is passed as a function, so `server.url` is read when needed and not when this file
 * loads. Connectivity and call logging are stubbed.
 */
const client = () =>
  new ApiClient({
    baseUrl: () => server.url,
    connectivity: () => ({ check: async () => ['wifi'], onChange: () => () => {} }),
    callLog: () => ({ reportApiCall: async () => {} }),
  });

/**
 * Node lowercases incoming header names, so the lookup must be lowercase too.
 */
const keysSent = (path: string) =>
  server.state.requests.filter((r) => r.path === path).map((r) => r.headers['x-enc-key']);

describe('encrypted day list against the stand-in', () => {
  it('sends a sealed session key and reads the decrypted day list', async () => {
    const answer = await postEncrypted(client(), DAY_LIST, { page_size: 10 });
    const [req] = server.state.requests.filter((r) => r.path === DAY_LIST);
    expect(req.headers['x-enc-ver']).toBe('1');
    expect(req.headers['x-enc-key']).toHaveLength(344);
    // The request body travels as plain JSON; only the answer is encrypted.
    expect(JSON.parse(req.body)).toEqual({ page_size: 10 });
    const data = answer.data.data as {
      list: Array<{ day_number: number }>;
      pagination: Record<string, boolean>;
    };
    expect(answer.data.code).toBe(200);
    expect(data.list.map((d) => d.day_number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(data.pagination).toEqual({ has_more_up: false, has_more_down: true });
  });

  it('pages down from an anchor', async () => {
    const answer = await postEncrypted(client(), DAY_LIST, { page_size: 10, anchor: 30, direction: 'down' });
    const data = answer.data.data as {
      list: Array<{ day_number: number }>;
      pagination: Record<string, boolean>;
    };
    // The anchor day itself is left out: 30 going down gives 31 to 40.
    expect(data.list.map((d) => d.day_number)).toEqual([31, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
    expect(data.pagination).toEqual({ has_more_up: true, has_more_down: false });
  });

  it('is refused by the stand-in without a usable key', async () => {
    // Calls `post` directly, because `postEncrypted` would put its own valid key in the header.
    const error = await client()
      .post(DAY_LIST, { data: {}, headers: { 'X-Enc-Key': 'AAAA', 'X-Enc-Ver': '1' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadRequestException);
    expect((error as Error).message).toBe('加密密钥无效');
  });
});

describe('rejected keys', () => {
  it.each([['reject'], ['reject-http']] as const)(
    'retries once with a fresh key after a %s answer',
    async (kind) => {
      script = [kind, 'ok'];
      const answer = await postEncrypted(client(), '/t/enc', {});
      expect(answer.data.data).toEqual({ hello: 'world' });
      const keys = keysSent('/t/enc');
      expect(keys).toHaveLength(2);
      // Each attempt builds a new decoder, so resending the first header value would fail here.
      expect(keys[0]).not.toBe(keys[1]);
    },
  );

  it('fails with BadRequestException "加密密钥无效" after a second rejection', async () => {
    script = ['reject'];
    const error = await postEncrypted(client(), '/t/enc', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadRequestException);
    expect((error as Error).message).toBe('加密密钥无效');
    // Exactly two requests: the second rejection ends the exchange without a third attempt.
    expect(keysSent('/t/enc')).toHaveLength(2);
  });

  it('returns an answer with another code unchanged and undecrypted', async () => {
    script = ['other-code'];
    const answer = await postEncrypted(client(), '/t/enc', {});
    // Code 10001 is neither a key rejection nor 200, so there is no retry and `data` stays the raw
    // string.
    expect(answer.data).toEqual({ code: 10001, message: '未开通', data: 'opaque' });
    expect(keysSent('/t/enc')).toHaveLength(1);
  });

  // Code and message must both match, and the body must be a plain object: an array or a bare
  // string never counts.
  it.each<[unknown, boolean]>([
    [{ code: 400, message: '加密密钥无效' }, true],
    [{ code: '400', message: '加密密钥无效' }, true],
    [{ code: 400, message: '其他' }, false],
    [{ code: 401, message: '加密密钥无效' }, false],
    [[400], false],
    ['加密密钥无效', false],
  ])('isInvalidEncryptionKeyResponse(%j) is %s', (body, expected) => {
    expect(isInvalidEncryptionKeyResponse(body)).toBe(expected);
  });
});

describe('bad answers end in an error, never a crash', () => {
  it.each<[string, unknown, new (...a: never[]) => Error, string]>([
    ['a body that is not JSON', '<html>oops</html>', FormatException, '响应不是 JSON 对象'],
    ['a JSON array', [1, 2], FormatException, '响应不是 JSON 对象'],
    ['data that is not an envelope', { code: 200, data: [1] }, FormatException, '学习路线响应缺少加密信封'],
    ['a wrong "enc"', { code: 200, data: { enc: 2, payload: 'AAAA' } }, FormatException, '未知加密版本: 2'],
    [
      'a payload of 28 bytes',
      { code: 200, data: { enc: 1, payload: Buffer.alloc(28).toString('base64') } },
      FormatException,
      'payload 长度异常',
    ],
    [
      'a huge payload',
      { code: 200, data: { enc: 1, payload: Buffer.alloc(3_000_000, 7).toString('base64') } },
      FormatException,
      'payload 解密失败',
    ],
  ])('%s', async (_name, body, type, message) => {
    // The status is 200 in every row, so the error has to come from the content of the body.
    server.state.faults.push({ path: DAY_LIST, status: 200, body });
    const error = await postEncrypted(client(), DAY_LIST, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });

  it('a truncated body', async () => {
    const c = new ApiClient({
      baseUrl: () => truncatingUrl,
      connectivity: () => ({ check: async () => ['wifi'], onChange: () => () => {} }),
      callLog: () => ({ reportApiCall: async () => {} }),
    });
    // `attempt` turns only a key rejection into a retry and rethrows anything else, so the network
    // error reaches the caller.
    const error = await postEncrypted(c, DAY_LIST, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('网络连接失败');
  });
});
