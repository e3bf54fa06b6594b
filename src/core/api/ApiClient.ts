import { config } from '../config';

// Placeholder until the full client lands: same names, plain fetch, no interceptors.

export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  /** The request's extras as they ended (for instance "retry_count"). */
  extra: Record<string, unknown>;
}

export interface PostOptions {
  data?: Record<string, unknown> | null;
  queryParameters?: Record<string, unknown> | null;
  headers?: Record<string, string> | null;
  extra?: Record<string, unknown> | null;
}

export class ApiClient {
  private static single: ApiClient | null = null;
  private token: string | null = null;

  static get instance(): ApiClient {
    ApiClient.single ??= new ApiClient();
    return ApiClient.single;
  }

  get authToken(): string | null {
    return this.token;
  }

  setAuthToken(token: string | null): void {
    this.token = token && token.length > 0 ? token : null;
  }

  commonHeaders(): Record<string, string> {
    const h: Record<string, string> = { 'device-type': '1', 'Content-Type': 'application/json' };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  async post<T = unknown>(url: string, options: PostOptions = {}): Promise<ApiAnswer<T>> {
    const full = url.startsWith('/') ? config.apiHost + url : url;
    const res = await fetch(full, {
      method: 'POST',
      headers: { ...this.commonHeaders(), ...(options.headers ?? {}) },
      body: JSON.stringify(options.data ?? {}),
    });
    return { status: res.status, headers: {}, data: (await res.json()) as T, extra: {} };
  }

  async get<T = unknown>(url: string): Promise<ApiAnswer<T>> {
    const full = url.startsWith('/') ? config.apiHost + url : url;
    const res = await fetch(full, { headers: this.commonHeaders() });
    return { status: res.status, headers: {}, data: (await res.json()) as T, extra: {} };
  }
}
