/** Flat header list: name, value, name, value, … in the order each name was first set. */
export type HeaderList = (string | null | undefined)[];

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/** One request: built, signed and sent once. */
export interface RequestRecord {
  url: string;
  method: string;
  /** Record, list or text; absent when the request has no body. */
  data?: unknown;
  headers: HeaderList;
}

/** The module-wide fields every request draws on. */
export interface ClientContext {
  appid: string;
  appSecret: string;
  stage: string;
  gameid: string;
  deviceid: string;
  userid: string;
  token: string;
  lang: string;
}

export function emptyContext(): ClientContext {
  return { appid: '', appSecret: '', stage: '', gameid: '', deviceid: '', userid: '', token: '', lang: '' };
}
