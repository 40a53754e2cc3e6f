import { configText } from '../core/config/configText';
import { logger } from '../platform/log';
import { type CallRecord, Catalog, type EndpointDef, type OpName } from './catalog';
import type { FacadeConfig } from './configSource';
import { MApiRequest } from './MApiRequest';
import { type ApiCopy, createMapi, type MapiClient, type MapiOptions } from './mapi';

const log = logger('api');

/** One call: (true, data[, 0]) on success, (false, message or 1314011 data[, code]) on failure. */
export type ServiceCallback = (ok: boolean, dataOrMessage: unknown, code?: unknown) => void;

export const DEFAULT_STAGE = 'prod';

export const text = (v: unknown): string => configText(v) ?? '';
export const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Calls a service callback; a callback that throws is logged, never thrown back at the caller. */
export function safe(cb: ServiceCallback | undefined, ...args: unknown[]): void {
  if (typeof cb !== 'function') return;
  try {
    (cb as (...a: unknown[]) => void)(...args);
  } catch (err) {
    log.error('a service callback threw', err);
  }
}

export abstract class FacadeBase {
  /** The default stage. */
  stage = DEFAULT_STAGE;
  readonly client: MapiClient;
  readonly catalog: Catalog;
  private configResolver: (() => FacadeConfig | undefined) | undefined;

  /** `endpoints`: the rows this module's facade calls (see `endpoints/`). */
  constructor(copy: ApiCopy, endpoints: readonly EndpointDef[], options?: MapiOptions) {
    this.client = createMapi(copy, options);
    this.catalog = new Catalog(this.client, endpoints);
  }

  protected abstract defaultConfig(): FacadeConfig | undefined;

  /** Chooses the configuration manager the context is filled from. */
  bindConfig(config: FacadeConfig | (() => FacadeConfig | undefined) | undefined): void {
    this.configResolver = typeof config === 'function' ? config : config ? () => config : undefined;
  }

  /** Runs `fn` with `config` as the configuration manager; the fill is synchronous, so one call suffices. */
  withConfig<T>(config: FacadeConfig, fn: () => T): T {
    const previous = this.configResolver;
    this.configResolver = () => config;
    try {
      return fn();
    } finally {
      this.configResolver = previous;
    }
  }

  protected config(): FacadeConfig | undefined {
    try {
      return this.configResolver ? this.configResolver() : this.defaultConfig();
    } catch (err) {
      log.warn('no configuration manager', err);
      return undefined;
    }
  }

  protected cfg(key: string): unknown {
    return this.config()?.getConfig(key);
  }

  abstract getStage(): string;

  /** The host template of every request (the configured `Host`). */
  setHost(template: unknown): void {
    if (typeof template !== 'string' || template === '') {
      log.warn('setHost: no host template given');
      return;
    }
    MApiRequest.HOST = template;
  }

  protected fullFill(): void {
    const c = this.config();
    this.client.setContext({
      appid: text(c?.getConfig('AppId')),
      appSecret: text(c?.getAppSecret()),
      stage: this.getStage(),
      gameid: text(c?.getConfig('GameId')),
      deviceid: text(c?.getDeviceId()),
    });
  }

  /**
   * Calls one catalog operation and reports once to `cb`. `before` runs on success before the
   * callback and may replace the data handed on; `withCode` adds the third value.
   */
  protected call(
    op: OpName,
    fields: Record<string, unknown>,
    cb: ServiceCallback | undefined,
    opts: {
      withCode?: boolean;
      before?: (data: unknown) => unknown;
      onFail?: (message: unknown) => void;
    } = {},
  ): MApiRequest | undefined {
    const record: CallRecord = {
      ...fields,
      success: (data) => {
        let out = data;
        if (opts.before) {
          try {
            out = opts.before(data);
          } catch (err) {
            log.error(`handling the reply of ${op} failed`, err);
          }
        }
        if (out instanceof FacadeFailure) safe(cb, false, out.message, ...(opts.withCode ? [1] : []));
        else safe(cb, true, out, ...(opts.withCode ? [0] : []));
      },
      fail: (code, msg) => {
        if (opts.onFail) {
          try {
            opts.onFail(msg);
          } catch (err) {
            log.error('failure handling threw', err);
          }
        }
        safe(cb, false, msg, ...(opts.withCode ? [code] : []));
      },
    };
    try {
      return this.catalog.call(op, record);
    } catch (err) {
      log.error(`${op} could not be sent`, err);
      safe(cb, false, 'request failed', ...(opts.withCode ? [1] : []));
      return undefined;
    }
  }
}

/** Returned by a reply handler when a success reply cannot be used. */
export class FacadeFailure {
  constructor(readonly message: string) {}
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
