/**
 * Loopback names. Both sandbox servers listen on loopback only and answer only requests whose
 * Host header names loopback: a page on another site whose name it points at 127.0.0.1 (DNS
 * rebinding) sends its own name as Host and is refused.
 */

/** A loopback host name or address: localhost (and names under it), 127.x.x.x, ::1. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!m?.slice(1).every((o) => Number(o) <= 255);
}

/** Whether a Host header names a loopback host and, when it has a port, the server's port. */
export function isLoopbackAuthority(authority: string | undefined, port: number): boolean {
  if (authority === undefined) return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!m) return false;
  if (m[2] !== undefined && Number(m[2]) !== port) return false;
  return isLoopbackHost(m[1]!);
}
