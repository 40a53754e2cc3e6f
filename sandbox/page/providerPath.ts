/** Where the page asks its own server, the simulated payment provider's server, to notify the backend. */
export const PROVIDER_NOTIFY_PATH = '/provider/notify';
