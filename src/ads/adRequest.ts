import type { AdRequest } from '../platform/ads/AdsSdk';
import type { AdUnit } from './adUnits';

/** No keywords, no content address; non-personalised unless the unit's consent allows. */
export function requestFor(unit: AdUnit): AdRequest {
  return { keywords: [], contentUrl: undefined, nonPersonalizedAds: !unit.personalizedAds };
}
