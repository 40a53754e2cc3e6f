/**
 * Finds the route for a method and raw path. A `{name}` placeholder matches one segment and
 * `{name*}` the rest of the path (for platforms such as "wechat/users"); rows without
 * placeholders win over rows with them.
 */
import type { Route } from './context';
import { badRequest } from './envelope';

export interface Match {
  route: Route;
  params: Record<string, string>;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('path is not valid percent-encoding');
  }
}

function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const rest = /^\{(\w+)\*\}$/.exec(w);
    if (rest && i === want.length - 1) {
      const tail = got.slice(i);
      if (tail.length === 0 || tail.some((s) => s === '')) return undefined;
      params[rest[1]!] = tail.map(decode).join('/');
      return params;
    }
    const g = got[i];
    if (g === undefined) return undefined;
    const one = /^\{(\w+)\}$/.exec(w);
    if (one) {
      if (g === '') return undefined;
      params[one[1]!] = decode(g);
    } else if (w !== g) return undefined;
  }
  return want.length === got.length ? params : undefined;
}

export function matchRoute(routes: Route[], method: string, path: string): Match | undefined {
  const candidates = routes.filter((r) => r.method === method);
  const exact = candidates.find((r) => r.path === path);
  if (exact) return { route: exact, params: {} };
  for (const route of candidates) {
    if (!route.path.includes('{')) continue;
    const params = matchPath(route.path, path);
    if (params) return { route, params };
  }
  return undefined;
}
