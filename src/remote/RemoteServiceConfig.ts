export interface RemoteServiceConfig {
  /** Scheme and host; only the authority is used. */
  readonly baseUrl: string;
  /** A lowercase GUID, sent in clear. */
  readonly appKey: string;
  /** HMAC key of event signatures; never sent. */
  readonly signingKey: string;
}
