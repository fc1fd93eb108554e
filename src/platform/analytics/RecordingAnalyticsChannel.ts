/*
 * Records every call in order, before throwing failWith if it is set, so a failed call is still
 * listed.
 */
import type { AnalyticsChannel } from './AnalyticsChannel';

export class RecordingAnalyticsChannel implements AnalyticsChannel {
  readonly invocations: Array<{ method: string; args: Readonly<Record<string, unknown>> }> = [];
  failWith: Error | undefined;

  async invoke(method: string, args: Readonly<Record<string, unknown>>) {
    this.invocations.push({ method, args });
    if (this.failWith) throw this.failWith;
  }
}
