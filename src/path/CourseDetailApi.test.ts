/*
 * Tests the course-detail request over real HTTP: a small local server records each request and
 * replies with whatever the test put in next. Each call builds a fresh client with its own token,
 * so the checks cover both the headers and body that were sent and the way replies become a model
 * or an error.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/ApiClient';
import { CourseDetailApi } from './CourseDetailApi';

let server: Server;
let url = '';
/**
 * Shared by the whole file and read when a request has fully arrived, so a test must set it before
 * calling the API.
 */
let next: { status: number; body: string } = { status: 200, body: '{}' };
const seen: Array<{ headers: IncomingHttpHeaders; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      res.writeHead(next.status, { 'content-type': 'application/json' });
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port; the real number is known only once listening has
  // begun, hence the await before url is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function api(token: string | null) {
  const client = new ApiClient({
    baseUrl: () => url,
    connectivity: () => ({ check: async () => ['wifi' as const], onChange: () => () => {} }),
    callLog: () => ({ reportApiCall: async () => {} }),
  });
  client.setAuthToken(token);
  // Takes only the client's transport, so the base address and token set above still apply.
  return new CourseDetailApi(client.transport);
}

describe('course detail request', () => {
  // Both 200 and 0 in the body's code field mean success.
  it.each([
    [200, '{"code":200,"data":{"vid":"7","title":"A"}}', 'A'],
    [200, '{"code":0,"data":{"vid":"7","title":"B"}}', 'B'],
  ])('accepts status %i with %s', async (status, body, title) => {
    next = { status, body };
    expect((await api('t1').fetchCourseDetail('3', '7')).title).toBe(title);
    // seen is never cleared, so the newest entry is the one to check.
    const last = seen.at(-1);
    expect(JSON.parse(last?.body ?? '')).toEqual({ album_id: '3', vid: '7' });
    expect(last?.headers.authorization).toBe('Bearer t1');
    expect(last?.headers['device-type']).toBe('1');
  });

  // The first reply has HTTP status 200 but a failing code in its body, so it takes the API path;
  // the second fails by its status.
  it('raises the API and HTTP errors, and sends no Authorization without a token', async () => {
    next = { status: 200, body: '{"code":500,"message":"坏了"}' };
    await expect(api(null).fetchCourseDetail('3', '7')).rejects.toThrow('API Error: 坏了');
    // Node gives header names in lower case.
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
    next = { status: 500, body: '{}' };
    await expect(api('t1').fetchCourseDetail('3', '7')).rejects.toThrow(/HTTP Error: 500/);
  });
});
