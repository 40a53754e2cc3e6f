/** Advertising: the ads of an ad zone, kept per zone for the life of the runtime. */
import { logger } from '../../platform/log';
import { ALL, type CallRecord, type Catalog, type EndpointDef, isRecord } from '../catalog';
import type { MApiRequest, RawObserver } from '../MApiRequest';

const log = logger('api');

const LOAD_ADS: EndpointDef = {
  op: 'loadAds',
  name: 'loadAds',
  method: 'get',
  path: '/promotion/ad/zone/{ad_zone_id}/ads',
  query: ['sorted', 'os_type'],
  copies: ALL,
};

/** https for every ad picture: a plain http address is rewritten, an https one left alone. */
export function secureAds(list: unknown[]): unknown[] {
  return list.map((ad) => {
    if (!isRecord(ad) || typeof ad.img_url !== 'string' || ad.img_url.includes('https://')) return ad;
    return { ...ad, img_url: ad.img_url.replace('http://', 'https://') };
  });
}

/** A zone already received is answered from the client's cache, without a request. */
function loadAds(catalog: Catalog, rec: CallRecord, raw?: RawObserver): MApiRequest | undefined {
  const cache = catalog.client.adCache;
  const zone = String(rec.ad_zone_id ?? '');
  const cached = cache.get(zone);
  if (cached) {
    try {
      raw?.(cached);
      rec.success?.(cached);
    } catch (err) {
      log.error('an ad callback threw', err);
    }
    try {
      rec.complete?.();
    } catch (err) {
      log.error('an ad callback threw', err);
    }
    return undefined;
  }
  return catalog.build(LOAD_ADS, rec).request(
    {
      success: (data) => {
        if (Array.isArray(data)) {
          const ads = secureAds(data);
          cache.set(zone, ads);
          rec.success?.(ads);
        } else rec.success?.(data);
      },
      fail: (code, msg, data) => rec.fail?.(code, msg, data),
      complete: () => rec.complete?.(),
    },
    raw,
  );
}

export const ADS_ENDPOINTS: readonly EndpointDef[] = [{ ...LOAD_ADS, handle: loadAds }];
