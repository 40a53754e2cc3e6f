/**
 * Serves the app manager's events: the configuration events of `Core.init` and the host's
 * update-check and notice events. The root creates it before `Core` loads configuration, so
 * making it subscribes everything at once.
 */
// Of its core events the app manager hears the configuration events alone.
import { ConfigEvents } from '../core/configEvents';
import { EventHandler, emit } from '../core/EventHandler';
import { platform } from '../platform';
import type { EventListener } from '../platform/eventBusPort';
import { AuthEvents, NativeEvents, noticeParams } from './events';
import { appManagerServices } from './services';
import { checkUpdate } from './updateCheck';

export interface AppManagerEventController {
  /** Removes every subscription; a second call does nothing. */
  finalize(): void;
}

export function createAppManagerEventController(): AppManagerEventController {
  let handler: EventHandler | undefined = new EventHandler();
  // The bus logs a handler that throws; nothing travels back into the emitter (the host).
  const h = handler;
  const on = (name: string, fn: EventListener) => h.addEventListener(name, fn);
  const onNative = (name: string, fn: EventListener) => h.addNativeEventListener(name, fn);

  on(ConfigEvents.CONFIG_HANDLE_STATIC_INIT, (ok) => {
    if (ok === true) appManagerServices.config().initDeviceId();
  });
  on(ConfigEvents.CONFIG_HANDLE_LUMO_CONFIG_INITTED, () => {
    const host = appManagerServices.config().getConfig('Host');
    // An empty Host keeps the API client's default template.
    if (typeof host === 'string' && host !== '') appManagerServices.api().setHost(host);
  });
  on(ConfigEvents.CONFIG_HANDLE_GET_DEVICE_ID, (ok, id) => {
    try {
      if (ok === true)
        platform().hosts.appManager?.setDeviceId(typeof id === 'string' ? id : String(id ?? ''));
    } finally {
      emit(AuthEvents.ACCOUNT_HANDLE_GET_DEVICE_ID, ok, id);
    }
  });
  onNative(NativeEvents.CHECK_UPDATE, () => {
    const s = appManagerServices;
    checkUpdate(s.config(), s.api());
  });
  onNative(NativeEvents.SHOW_NOTICE_VIEW, (record) => {
    const { title, content } = noticeParams(record);
    appManagerServices.navigation().reset('NoticeView', { content, title });
  });

  return {
    finalize() {
      handler?.removeAllEventHandler();
      handler = undefined;
    },
  };
}
