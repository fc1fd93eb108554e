/*
 * Performs GET requests with fetch, turning a rejected fetch into a `NetworkError`. An error
 * status such as 404 is still an ordinary response, which the caller must check.
 */
import {
  NetworkError,
  type HttpClient,
  type HttpRequestInit,
  type HttpResponse,
} from '../HttpClient';
import { messageOf } from '../../../base/messageOf';

export class FetchHttpClient implements HttpClient {
  async get(url: string, init?: HttpRequestInit): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, {
        signal: init?.signal,
        headers: init?.headers,
        referrerPolicy: 'no-referrer',
      });
    } catch (error) {
      // An abort through `signal` lands here too; `cause` keeps the original error, so the two can
      // be told apart.
      throw new NetworkError(`Request failed: ${messageOf(error)}`, error);
    }
    return {
      status: response.status,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
