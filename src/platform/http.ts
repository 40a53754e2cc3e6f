export interface HttpRequest {
  method: string;
  url: string;
  /**
   * One entry per header. A record, not a list of pairs: React Native's fetch copies an array's
   * own property names ("0", "1", "length") onto the request as headers of their own.
   */
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Aborts the request (its time-out); the promise then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * JSON over HTTP. Rejects when no reply arrived, and when the reply is a redirect: a redirect is
 * never followed, since the signed headers must reach no other address than the one signed.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A reply that is, or came after, a redirect: the error a refused redirect rejects with. */
function redirectError(message: string): Error {
  const e = new Error(message);
  e.name = 'HttpRedirectError';
  return e;
}

/** Scheme, host and port in lower case with the default port dropped, path and query decoded. */
function comparable(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(url.trim());
  if (!m) return url;
  const scheme = m[1]!.toLowerCase();
  let authority = m[2]!.toLowerCase();
  if ((scheme === 'https' && authority.endsWith(':443')) || (scheme === 'http' && authority.endsWith(':80')))
    authority = authority.slice(0, authority.lastIndexOf(':'));
  let rest = m[3] || '/';
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // Kept as sent.
  }
  return `${scheme}://${authority}${rest}`;
}

interface FetchedReply {
  status: number;
  type?: string;
  url?: string;
  redirected?: boolean;
  headers?: { get(name: string): string | null };
}

/**
 * Refuses a redirect however the platform's fetch shows it: a 3xx status (fetch with "manual"),
 * an opaque redirect (browsers), or a reply from another address than the one asked (React
 * Native's fetch runs over the native HTTP stack, which follows redirects whatever `redirect`
 * says; its reply then carries the final address).
 */
export function refuseRedirect(asked: string, res: FetchedReply): void {
  if (res.type === 'opaqueredirect')
    throw redirectError(`the reply is a redirect; redirects are not followed (${asked})`);
  if (res.status >= 300 && res.status < 400) {
    const to = res.headers?.get('location');
    throw redirectError(
      `the reply is a redirect (HTTP ${res.status}${to ? ` to ${to}` : ''}); redirects are not followed`,
    );
  }
  if (res.redirected === true || (res.url && comparable(res.url) !== comparable(asked)))
    throw redirectError(`the reply came from ${res.url} after a redirect; it is refused`);
}

export const fetchHttp: HttpPort = {
  async send(req) {
    const init: RequestInit = {
      method: req.method,
      headers: { ...req.headers },
      redirect: 'manual',
    };
    if (req.body !== undefined) init.body = req.body;
    if (req.signal) init.signal = req.signal;
    const res = await fetch(req.url, init);
    try {
      refuseRedirect(req.url, res);
    } catch (e) {
      res.body?.cancel().catch(() => {});
      throw e;
    }
    return { status: res.status, text: await res.text() };
  },
};
