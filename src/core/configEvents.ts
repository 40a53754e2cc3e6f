/**
 * The configuration events of `Core.init`: every module's copy of the core events holds them
 * under the same names. A module that hears nothing else of the core imports them from here,
 * without the account entries of the other copies (`coreEvents.ts`).
 */
export const ConfigEvents = Object.freeze({
  CONFIG_HANDLE_STATIC_INIT: 'CORE_EVENT_CONFIG_HANDLE_STATIC_INIT',
  CONFIG_HANDLE_LUMO_CONFIG_INITTED: 'CORE_EVENT_CONFIG_HANDLE_LUMO_CONFIG_INITTED',
  CONFIG_HANDLE_GET_DEVICE_ID: 'CORE_EVENT_CONFIG_HANDLE_GET_DEVICE_ID',
  CONFIG_HANDLE_SAVE_DEVICE_ID: 'CORE_EVENT_CONFIG_HANDLE_SAVE_DEVICE_ID',
});

export type ConfigCoreEvents = typeof ConfigEvents;

/** The payment copy holds the configuration events alone. */
export const IapCoreEvents: ConfigCoreEvents = ConfigEvents;
