export interface HttpResponse {
  status: number;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** Thrown when a request did not reach the server or its answer did not arrive. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export interface HttpRequestInit {
  readonly signal?: AbortSignal;
  /** Request headers, such as a byte `Range`. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Plain HTTP GET; a request that never reaches the server rejects with `NetworkError`. */
export interface HttpClient {
  get(url: string, init?: HttpRequestInit): Promise<HttpResponse>;
}
