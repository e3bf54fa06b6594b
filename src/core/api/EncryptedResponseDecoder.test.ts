/*
 * Checks the encrypted exchange end to end: reading the public key, sealing a session key with it,
 * and opening answers sealed under that session key. The server's own helpers play the other side,
 * so client and server must agree on the byte layout. The failure cases each break one stage and
 * compare the exact error text, which shows where decoding stopped.
 */
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openSessionKey, sealAnswer, sealBytes } from '../../../server/crypto/encryptedAnswer.ts';
import { config } from '../config';
import { EncryptedResponseDecoder, MAX_PAYLOAD_BASE64_CHARS } from './EncryptedResponseDecoder';
import { parseRequestPublicKey, readRequestPublicKeyBytes } from './RequestPublicKey';
import { encryptSessionKey, newSessionKeyBytes } from './sessionKey';

const devPublicPem = readFileSync(
  new URL('../../../server/keys/dev-request-key.pub.pem', import.meta.url),
  'utf8',
);

/**
 * Buffer.from copies the decoder's random key, so a test can seal an answer with the same bytes
 * the decoder will use to open it.
 */
function decoderWithKey(): { decoder: EncryptedResponseDecoder; key: Buffer } {
  const decoder = new EncryptedResponseDecoder();
  return { decoder, key: Buffer.from(decoder.sessionKey) };
}

/**
 * Turns either outcome into text. An unexpected success becomes 'resolved' and fails the
 * comparison, and String(e) keeps the class prefix, so the kind of error is checked too.
 */
const messageOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => String(e),
  );

describe('request public key', () => {
  it('is the development key in test builds, read as modulus and exponent', () => {
    expect(config.requestPublicKeyPem.trim()).toBe(devPublicPem.trim());
    const jwk = createPublicKey(devPublicPem).export({ format: 'jwk' });
    const key = parseRequestPublicKey();
    // A JWK holds the modulus as big-endian base64url, so it goes through hex to become a bigint
    // comparable with the parsed one.
    expect(key.modulus).toBe(BigInt(`0x${Buffer.from(jwk.n as string, 'base64url').toString('hex')}`));
    expect(key.exponent).toBe(65537n);
    expect(key.modulus.toString(2)).toHaveLength(2048);
  });

  it.each([
    ['no markers', 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA'],
    ['one line', '-----BEGIN PUBLIC KEY-----'],
  ])('rejects a PEM with %s', (_name, pem) => {
    expect(() => readRequestPublicKeyBytes(pem)).toThrow(
      'The given string does not have the correct begin/end markers expected in a PEM file.',
    );
  });

  it('rejects a key that is not a SubjectPublicKeyInfo', () => {
    // PKCS#1 puts modulus and exponent directly in the outer sequence, so its second element is an
    // INTEGER (tag 0x02) where the parser needs a BIT STRING (0x03).
    const pkcs1 = createPublicKey(devPublicPem).export({ format: 'pem', type: 'pkcs1' }) as string;
    expect(() => parseRequestPublicKey(pkcs1)).toThrow('公钥格式异常');
    // The label between the dashes is not checked, so this passes the marker test; AAAA decodes to
    // three zero bytes, whose tag 0 is not a SEQUENCE.
    expect(() => parseRequestPublicKey('-----BEGIN X-----\nAAAA\n-----END X-----')).toThrow('公钥格式异常');
  });
});

describe('encryptSessionKey', () => {
  it('seals the 32-byte key so the server opens it, never twice the same', async () => {
    const { decoder, key } = decoderWithKey();
    const a = await encryptSessionKey(decoder);
    const b = await encryptSessionKey(decoder);
    // A 2048-bit key gives 256 bytes of ciphertext, and Base64 writes them as 86 groups of 4,
    // which is 344 characters.
    expect(a).toHaveLength(344);
    expect(a).not.toBe(b);
    expect(openSessionKey(a)?.equals(key)).toBe(true);
    expect(openSessionKey(b)?.equals(key)).toBe(true);
    expect(newSessionKeyBytes()).not.toEqual(newSessionKeyBytes());
  });

  it('refuses a key whose ciphertext is not 256 bytes', async () => {
    // This key parses normally; only the ciphertext length, 4096 / 8 = 512 bytes, is refused.
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 4096 });
    const pem = publicKey.export({ format: 'pem', type: 'spki' }) as string;
    const decoder = new EncryptedResponseDecoder(newSessionKeyBytes(), parseRequestPublicKey(pem));
    expect(await messageOf(encryptSessionKey(decoder))).toBe('Bad state: RSA 密文长度异常: 512');
  });
});

describe('EncryptedResponseDecoder.decode', () => {
  it('decrypts what the server sealed, in a zlib or a gzip wrapper', async () => {
    const { decoder, key } = decoderWithKey();
    const value = { list: [{ day_number: 1, title: '第1天' }], n: 1 };
    expect(await decoder.decode({ enc: 1, payload: sealAnswer(value, key, 'zlib') })).toEqual(value);
    expect(await decoder.decode({ enc: 1, payload: sealAnswer(value, key, 'gzip') })).toEqual(value);
  });

  // A string version is printed without quotes, so '1' shows as 1 yet is still refused, and a
  // missing one is printed as null.
  it.each<[string, unknown, string]>([
    ['a text', 'abc', '学习路线响应缺少加密信封'],
    ['an array', [1], '学习路线响应缺少加密信封'],
    ['null', null, '学习路线响应缺少加密信封'],
    ['"enc" 2', { enc: 2, payload: 'AAAA' }, '未知加密版本: 2'],
    ['"enc" as text', { enc: '1', payload: 'AAAA' }, '未知加密版本: 1'],
    ['no "enc"', { payload: 'AAAA' }, '未知加密版本: null'],
    ['no payload', { enc: 1 }, '学习路线响应缺少 payload'],
    ['an empty payload', { enc: 1, payload: '' }, '学习路线响应缺少 payload'],
    ['a payload number', { enc: 1, payload: 7 }, '学习路线响应缺少 payload'],
  ])('rejects %s', async (_name, data, message) => {
    const { decoder } = decoderWithKey();
    expect(await messageOf(decoder.decode(data))).toBe(`FormatException: ${message}`);
  });
});

describe('EncryptedResponseDecoder.decryptPayload', () => {
  const json = (v: unknown) => Buffer.from(JSON.stringify(v));

  it('takes 29 bytes as far as the inflation and refuses 28 as too short', async () => {
    const { decoder, key } = decoderWithKey();
    // GCM keeps the plaintext length, so one byte seals to 12 + 16 + 1 = 29 bytes. It decrypts,
    // but a wrapper needs two header bytes to be recognised.
    const one = sealBytes(Buffer.from([0x78]), key);
    expect(Buffer.from(one, 'base64')).toHaveLength(29);
    expect(await messageOf(decoder.decryptPayload(one))).toBe('FormatException: payload 解压失败');
    const short = Buffer.from(one, 'base64').subarray(0, 28).toString('base64');
    expect(await messageOf(decoder.decryptPayload(short))).toBe('FormatException: payload 长度异常');
  });

  // The undeflated row begins with 0x7b, whose low four bits are not 8, so no zlib wrapper is
  // seen. The bomb is 40 MiB of zeros against a 32 MiB limit. The huge payload is four characters
  // over its limit, still a multiple of four, and is refused before Base64 decoding.
  it.each<[string, (key: Buffer) => string, string]>([
    [
      'a tampered tag',
      (key) => {
        const b = Buffer.from(sealAnswer({ a: 1 }, key), 'base64');
        // Bytes 12 to 27 hold the tag, so flipping one bit at 14 leaves nonce and ciphertext
        // intact and fails authentication alone.
        b[14] ^= 1;
        return b.toString('base64');
      },
      'payload 解密失败',
    ],
    ['another session key', () => sealAnswer({ a: 1 }, randomBytes(32)), 'payload 解密失败'],
    ['not Base64', () => '@@@@', 'payload 不是有效的 Base64'],
    ['a plaintext that is not deflated', (key) => sealBytes(json({ a: 1 }), key), 'payload 解压失败'],
    [
      'a truncated zlib stream',
      (key) => sealBytes(deflateSync(json({ a: 'x'.repeat(999) })).subarray(0, 12), key),
      'payload 解压失败',
    ],
    [
      'bytes that are not UTF-8',
      (key) => sealBytes(deflateSync(Buffer.from([0xff, 0xfe, 0x22])), key),
      'payload 不是有效的 UTF-8 文本',
    ],
    [
      'text that is not JSON',
      (key) => sealBytes(deflateSync(Buffer.from('{"a":')), key),
      'payload 不是有效的 JSON',
    ],
    [
      'a decompression bomb',
      (key) => sealBytes(deflateSync(Buffer.alloc(40 * 1024 * 1024)), key),
      'payload 解压后过大',
    ],
    ['a huge payload', () => 'A'.repeat(MAX_PAYLOAD_BASE64_CHARS + 4), 'payload 长度异常'],
  ])('fails on %s', async (_name, make, message) => {
    const { decoder, key } = decoderWithKey();
    expect(await messageOf(decoder.decryptPayload(make(key)))).toBe(`FormatException: ${message}`);
  });
});
