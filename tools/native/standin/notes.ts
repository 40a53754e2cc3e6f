/** What a run of the native side reported, gathered the same way for both engines. */
import type { HostCall, SentRequest } from './modules';
import type { NoteKind } from './native/host';

export interface RunNotes {
  exceptions: { message: string; isFatal: boolean }[];
  logs: { level: number; text: string }[];
  hostCalls: HostCall[];
  /** Requests that ended (a reply or a failure), in the order they ended. */
  requests: SentRequest[];
  assetReads: { path: string; ok: boolean }[];
  missingModules: Set<string>;
  /** What each host call into the bundle answered. */
  results: unknown[];
}

export function emptyNotes(): RunNotes {
  return {
    exceptions: [],
    logs: [],
    hostCalls: [],
    requests: [],
    assetReads: [],
    missingModules: new Set(),
    results: [],
  };
}

/** Files one note; requests wait in `open` until their outcome arrives. */
export function fileNote(
  into: RunNotes,
  open: Map<number, SentRequest>,
  kind: NoteKind,
  data: unknown,
): void {
  const d = data as Record<string, unknown>;
  switch (kind) {
    case 'hostCall':
      into.hostCalls.push(d as unknown as HostCall);
      break;
    case 'exception':
      into.exceptions.push({ message: String(d.message), isFatal: d.isFatal === true });
      break;
    case 'log':
      into.logs.push({ level: Number(d.level), text: String(d.text) });
      break;
    case 'assetRead':
      into.assetReads.push({ path: String(d.path), ok: d.ok === true });
      break;
    case 'missing':
      into.missingModules.add(String(data));
      break;
    case 'result':
      into.results.push(data);
      break;
    case 'request': {
      const h = d.headers as [string, string][] | Record<string, string>;
      const headers = Array.isArray(h) ? h.map(([n, v]) => [n, v] as [string, string]) : Object.entries(h);
      open.set(Number(d.id), {
        method: String(d.method),
        url: String(d.url),
        headers,
        body: d.body as string | undefined,
      });
      break;
    }
    case 'response': {
      const sent = open.get(Number(d.id));
      if (!sent) break;
      open.delete(Number(d.id));
      if (typeof d.status === 'number') {
        sent.status = d.status;
        sent.reply = d.reply as string | undefined;
      } else sent.error = String(d.error);
      into.requests.push(sent);
      break;
    }
    default:
      break;
  }
}

/** The part of a run two engines must agree on, as plain data. */
export function comparable(n: RunNotes) {
  return JSON.parse(
    JSON.stringify({
      hostCalls: n.hostCalls.map(({ module, operation, args }) => ({ module, operation, args })),
      requests: n.requests,
      exceptions: n.exceptions,
      assetReads: n.assetReads,
      missingModules: [...n.missingModules].sort(),
      results: n.results,
    }),
  ) as Record<string, unknown>;
}
