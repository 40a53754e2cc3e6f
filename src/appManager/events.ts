/** Event tables of the app-manager module; only the names travel on the bus. */
export const NativeEvents = Object.freeze({
  CHECK_UPDATE: 'APP_MANAGER_NATIVE_CHECK_UPDATE',
  SHOW_NOTICE_VIEW: 'NOTICE_NATIVE_TIP_SHOW',
} as const);

export const AuthEvents = Object.freeze({
  ACCOUNT_HANDLE_GET_DEVICE_ID: 'AUTH_EVENT_ACCOUNT_HANDLE_GET_DEVICE_ID',
} as const);

export const TaviEvents = Object.freeze({} as const);

/** The notice record the host pushes with "NOTICE_NATIVE_TIP_SHOW". */
export interface NoticeRecord {
  bulletin_title?: unknown;
  bulletin_content?: unknown;
}

/** Parameters of `NoticeView`. */
export interface NoticeParams {
  title: string;
  content: string;
}

/** An outside value as text: a text as it is, a finite number in decimal, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A missing or malformed part of the host's record shows as the empty text. */
export function noticeParams(record: unknown): NoticeParams {
  const r = (record !== null && typeof record === 'object' ? record : {}) as NoticeRecord;
  return { title: asText(r.bulletin_title), content: asText(r.bulletin_content) };
}
