import { getHeaderValue as headerValueOf } from '../headerList';
import type { RequestRecord } from '../types';
import {
  businessPart,
  headerEntry,
  headerPart,
  jsonPart,
  queryPart,
  signedQueryText,
  splitUrl,
} from './canonical';
import { type HmacHex, hmacSha256Hex } from './crypto';

/** Builds the canonical text of one request record and its signature. */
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
    return (
      this.buildHeaderSignString() +
      this.buildBusinessSignString() +
      this.buildQuerySignString() +
      this.buildJsonSignString()
    );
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
