import { fetch as expoFetch } from 'expo/fetch';

/**
 * The kinds of request the app makes: a GET (the address check) or a POST (a ping to the
 * monitor), whose redirects the caller follows itself.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type HttpFetch = (url: string, init: HttpRequest) => Promise<HttpResponse>;

// expo/fetch, not React Native's XMLHttpRequest fetch: it hands back 3xx answers as they are when
// asked to, streams the body, and cancels the native call on abort.
export const httpFetch: HttpFetch = (url, init) => expoFetch(url, init);
