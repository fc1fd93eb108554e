/** A named native channel; on the web nothing listens. */
export interface AnalyticsChannel {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<void>;
}
