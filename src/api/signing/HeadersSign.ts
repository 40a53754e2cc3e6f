import { getHeaderValue as headerValueOf } from '../headerList';
import type { RequestRecord } from '../types';
import {
  businessPart,
  canonicalText,
  headerEntry,
  headerPart,
  jsonPart,
  queryPart,
  signedQueryText,
  splitUrl,
} from './canonical';
import { type HmacHex, hmacSha256Hex } from './crypto';

/**
 * The canonical text of one request record part by part, and its signature: the view the tools
 * and tests take. The signer asks `canonicalText` for the same text without building one.
 */
export class HeadersSign {
  readonly absoluteUrl: string;
  readonly queryText: string;

  constructor(
    private readonly record: RequestRecord,
    private readonly appSecret: string | null | undefined = '',
    private readonly hmacHex: HmacHex = hmacSha256Hex,
  ) {
    this.absoluteUrl = splitUrl(record.url).absoluteUrl;
    this.queryText = signedQueryText(record.url, record.method, record.data);
  }

  buildHeaderSignString(): string {
    return headerPart(this.record.headers);
  }

  buildBusinessSignString(): string {
    return businessPart(this.record.headers);
  }

  buildQuerySignString(): string {
    return queryPart(this.absoluteUrl, this.queryText);
  }

  buildJsonSignString(): string {
    return jsonPart(this.record.method, this.record.data);
  }

  canonical(): string {
    return canonicalText(this.record);
  }

  /** Lower-case hexadecimal signature; a missing secret signs with an empty key. */
  sign(): string {
    return this.hmacHex(this.appSecret ?? '', this.canonical());
  }

  setHeaderDictValue(list: string[], name: string): void {
    list.push(headerEntry(name, this.getHeaderValue(name)));
  }

  getHeaderValue(name: string): string | null | undefined {
    return headerValueOf(this.record.headers, name);
  }
}
