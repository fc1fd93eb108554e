import type { AnalyticsChannel } from '../AnalyticsChannel';

/** Browsers have no native analytics service; native shells forward the calls. */
export class NoAnalyticsChannel implements AnalyticsChannel {
  async invoke(): Promise<void> {}
}
