import type { IncomingHttpHeaders } from 'node:http';
import type { StandInState } from './state.ts';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Raw body bytes. */
  raw: Buffer;
  /** Body parsed as JSON when it is JSON, else null. */
  json: unknown;
  state: StandInState;
}

export interface ApiResponse {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a Buffer or string as it stands. */
  body?: unknown;
}

export type Handler = (req: ApiRequest) => ApiResponse | Promise<ApiResponse>;

/** Exact-path routes; the maker's API has no path parameters. Prefix routes serve files. */
export class Router {
  private readonly exact = new Map<string, Handler>();
  private readonly prefixes: Array<{ method: string; prefix: string; handler: Handler }> = [];

  post(path: string, handler: Handler): void {
    this.exact.set(`POST ${path}`, handler);
  }

  get(path: string, handler: Handler): void {
    this.exact.set(`GET ${path}`, handler);
  }

  /** Both GET and POST (some endpoints are called either way). */
  any(path: string, handler: Handler): void {
    this.post(path, handler);
    this.get(path, handler);
  }

  prefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method, prefix, handler });
  }

  find(method: string, path: string): Handler | undefined {
    const hit = this.exact.get(`${method} ${path}`);
    if (hit) return hit;
    return this.prefixes.find((p) => p.method === method && path.startsWith(p.prefix))?.handler;
  }
}

/** The maker's answer envelope. */
export function ok(data: unknown = null, message = 'success'): ApiResponse {
  return { body: { code: 200, message, data } };
}

export function fail(code: number, message: string, status = 200): ApiResponse {
  return { status, body: { code, message, data: null } };
}

/** Reads a field of a JSON object body, or undefined. */
export function field(req: ApiRequest, name: string): unknown {
  const b = req.json;
  if (b && typeof b === 'object' && !Array.isArray(b)) return (b as Record<string, unknown>)[name];
  return undefined;
}
