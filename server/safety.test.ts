import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, type StandIn, startStandIn } from './app.ts';
import { MAX_RECORDED_BODY_CHARS, MAX_RECORDED_REQUESTS } from './state.ts';

let server: StandIn;
let parent = '';

/** A raw request, so that paths reach the server exactly as written. */
function raw(
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Resolves for any status, so tests can assert on refusals; only a request or connection error
  // rejects.
  return new Promise((ok, fail) => {
    const req = request(`${server.url}${path}`, { method, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', fail);
    req.end(opts.body);
  });
}

const post = (path: string, data: unknown, token?: string) =>
  raw('POST', path, {
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });

async function login(phone: string): Promise<string> {
  await post('/v1/sms/login', { phone, captcha: 'x' });
  const answer = JSON.parse((await post('/v1-7-2/user/login', { phone, captcha: '1234' })).text);
  return answer.data.token as string;
}

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'standin-'));
  mkdirSync(join(parent, 'app'));
  // The sibling's name begins with the served folder's name, so a bare prefix comparison of paths
  // would take it for a file inside.
  mkdirSync(join(parent, 'app-secret'));
  writeFileSync(join(parent, 'app', 'index.html'), '<p>app</p>');
  writeFileSync(join(parent, 'app-secret', 'key.txt'), 'SIBLING-CONTENT');
  // Lies one level above the served folder: "/..%2foutside.txt" decodes to a path that, joined to
  // "app", lands here.
  writeFileSync(join(parent, 'outside.txt'), 'PARENT-CONTENT');
  server = await startStandIn({ quiet: true, staticDir: join(parent, 'app') });
});
afterAll(() => server.close());
// The test that expects no recorded request at all depends on this, since earlier tests send many.
beforeEach(() => server.state.reset());

describe('stand-in static files', () => {
  // Besides the ways out of the folder, two cases are malformed: "%E0%A4%A" makes
  // decodeURIComponent throw, and "%00" decodes to a null byte, which Node's file functions reject
  // with an error. "%5c" is a backslash, a path separator on Windows.
  it.each([
    '/..%2foutside.txt',
    '/..%2f..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/..%5coutside.txt',
    '/../app-secret/key.txt',
    '/..%2fapp-secret%2fkey.txt',
    '/%E0%A4%A',
    '/index.html%00.txt',
  ])('refuses %s with 404', async (path) => {
    const answer = await raw('GET', path);
    expect(answer.status).toBe(404);
    // Checked apart from the status, so that a 404 carrying a file's content would fail as well.
    expect(answer.text).not.toMatch(/SIBLING-CONTENT|PARENT-CONTENT/);
  });

  it('still serves the files inside the folder', async () => {
    const answer = await raw('GET', '/index.html');
    expect([answer.status, answer.text]).toEqual([200, '<p>app</p>']);
  });
});

describe('stand-in state keyed by outside text', () => {
  // On a plain object these keys find inherited members instead of undefined, so an unknown token
  // would look like a known one.
  it.each(['__proto__', 'constructor', 'hasOwnProperty'])(
    'a "Bearer %s" is an unknown token and touches no prototype',
    async (token) => {
      for (const path of [
        '/v1-7-0/user/info',
        '/v1-7-0/user/check-token',
        '/v1-8-0/user/birthday-popup-dismiss',
      ]) {
        const answer = await post(path, {}, token);
        // A refusal is fine here; a server error from handling an inherited member as a user is
        // not.
        expect(answer.status).toBeLessThan(500);
      }
      // If "__proto__" resolved to Object.prototype, these two calls would write their fields onto
      // it, and every ordinary object in the process would then show them.
      await post('/v1-7-4/user/update-profile', { username: 'polluted' }, token);
      await post(
        '/v1-7-8/checkin/report-star',
        { day_number: 1, english_level: 1, learned: 1, node_detail_id: 1, star: 3 },
        token,
      );
      expect(({} as Record<string, unknown>).username).toBeUndefined();
      for (const key of ['username', 'progress', 'totalStar'])
        expect(Object.prototype).not.toHaveProperty(key);
      expect(JSON.parse((await post('/v1-7-0/user/info', {}, token)).text).code).toBe(401);
    },
  );

  it.each(['__proto__', 'toString', 'constructor'])('the redeem code "%s" is unknown', async (code) => {
    // A real login, so that the refusal concerns the code and not a missing user.
    const token = await login('13911113333');
    const answer = JSON.parse((await post('/v1-7-7/vip/redeem', { code }, token)).text);
    expect(answer).toMatchObject({ code: 400, message: '兑换码无效' });
  });

  it.each(['constructor', '__proto__', 'valueOf'])('the word "%s" has no dictionary entry', async (word) => {
    const answer = JSON.parse((await post('/v1-8-0/word/lookup', { word })).text);
    expect(answer).toMatchObject({ code: 404, message: '暂无该单词释义', data: null });
  });

  it('profile fields belong to the user and survive a new login', async () => {
    const first = await login('13911112222');
    await post(
      '/v1-7-4/user/update-profile',
      { username: '小明', gender: 1, birth_date: '2021-03-04' },
      first,
    );
    const second = await login('13911112222');
    expect(second).not.toBe(first);
    const info = JSON.parse((await post('/v1-7-0/user/info', {}, second)).text).data;
    // The date is sent as "birth_date" but read back as "birthday".
    expect([info.username, info.birthday]).toEqual(['小明', '2021-03-04']);
    // Another parent sees none of it.
    const other = JSON.parse((await post('/v1-7-0/user/info', {}, await login('13933334444'))).text).data;
    expect(other.username).not.toBe('小明');
  });
});

describe('stand-in bodies and recordings', () => {
  it('refuses a body declared or sent over the limit with 413, recording nothing', async () => {
    // The header announces one byte over the limit while only two bytes are sent, so the 413 has
    // to come from the declared length alone.
    const declared = await raw('POST', '/v1-7-4/user/audit-text', {
      headers: { 'content-type': 'application/json', 'content-length': String(MAX_BODY_BYTES + 1) },
      body: '{}',
    });
    expect(declared.status).toBe(413);
    // Chunked, with no length given: counted as it arrives.
    const streamed = await new Promise<number>((ok, fail) => {
      const req = request(`${server.url}/v1-7-4/user/audit-text`, { method: 'POST' }, (res) => {
        // The answer's body is discarded; left unread, it would hold up the response.
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on('error', fail);
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        // Runs until the total has passed the limit: a sum exactly equal to it still sends one
        // more chunk.
        while (sent <= MAX_BODY_BYTES) {
          sent += chunk.length;
          // A false from write means the buffer is full. Sending pauses until it drains, then
          // resumes with the count kept in "sent".
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    }).catch((e: NodeJS.ErrnoException) => e.code);
    // The stand-in answers 413 and closes; a client still sending may see the close first.
    expect([413, 'ECONNRESET', 'EPIPE']).toContain(streamed);
    expect(server.state.requests).toHaveLength(0);
  });

  it('keeps a bounded number of requests, each with a bounded body', () => {
    // Fills the log directly, without HTTP, with ten entries more than it may hold; the last one
    // has a body twice the permitted length.
    for (let i = 0; i < MAX_RECORDED_REQUESTS + 10; i++) {
      server.state.recordRequest({
        method: 'POST',
        path: `/r/${i}`,
        query: '',
        headers: {},
        body: i === MAX_RECORDED_REQUESTS + 9 ? 'x'.repeat(MAX_RECORDED_BODY_CHARS * 2) : '',
        time: 0,
      });
    }
    expect(server.state.requests).toHaveLength(MAX_RECORDED_REQUESTS);
    // The oldest entries go first: with ten too many, "/r/0" to "/r/9" have dropped out.
    expect(server.state.requests[0].path).toBe('/r/10');
    expect(server.state.requests.at(-1)?.body.length).toBe(MAX_RECORDED_BODY_CHARS);
  });
});

describe('stand-in uploads', () => {
  // Logs in, obtains an upload grant, posts a multipart form with the grant's token and key ahead
  // of the file, and answers the path under which the file is served.
  async function upload(type: string, name: string): Promise<string> {
    const token = await login('13955556666');
    const grant = JSON.parse(
      (await post('/v1-7-4/user/upload-avatar-token', { ext: 'webp' }, token)).text,
    ).data;
    const boundary = 'b0undary';
    const part = (n: string, v: string, extra = '') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${n}"${extra}\r\n\r\n${v}\r\n`;
    // The content is the same script for every type, so the headers served later can differ only
    // by the declared type.
    const body =
      part('token', grant.upload_token) +
      part('key', grant.key) +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n<script>alert(1)</script>\r\n--${boundary}--\r\n`;
    const answer = await raw('POST', '/upload', {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(answer.status).toBe(200);
    // Encoding the key keeps it one path segment even if it contains a slash.
    return `/upload-files/${encodeURIComponent(grant.key)}`;
  }

  // Columns: the type sent, the type served, and the Content-Disposition, where undefined means
  // the header must be absent. Types a browser could run as a page or script come back as a plain
  // download.
  it.each([
    ['image/webp', 'image/webp', undefined],
    ['audio/mpeg', 'audio/mpeg', undefined],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
  ])('an upload sent as %s is served as %s', async (sent, served, disposition) => {
    const answer = await raw('GET', await upload(sent, 'a.bin'));
    expect(answer.headers['content-type']).toBe(served);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-disposition']).toBe(disposition);
  });
});
