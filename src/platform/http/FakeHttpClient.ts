import {
  NetworkError,
  type HttpClient,
  type HttpRequestInit,
  type HttpResponse,
} from './HttpClient';

type Route = (
  url: URL,
  init?: HttpRequestInit,
) => HttpResponse | Promise<HttpResponse> | NetworkError;

export function textResponse(body: string, status = 200): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return { status, text: async () => body, bytes: async () => bytes };
}

/** Answers requests from routes a test registers; every request is remembered. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly routes: Array<{ matches: (url: URL) => boolean; answer: Route }> = [];

  on(matches: string | ((url: URL) => boolean), answer: Route): this {
    const test = typeof matches === 'string' ? (u: URL) => u.pathname === matches : matches;
    this.routes.unshift({ matches: test, answer });
    return this;
  }

  async get(url: string, init?: HttpRequestInit): Promise<HttpResponse> {
    this.requests.push(url);
    // A browser resolves a path against the page; the fake's page is served from here.
    const parsed = new URL(url, 'http://127.0.0.1:8787/');
    const route = this.routes.find((r) => r.matches(parsed));
    if (!route) return textResponse('not found', 404);
    const answer = await route.answer(parsed, init);
    if (answer instanceof NetworkError) throw answer;
    return answer;
  }
}
