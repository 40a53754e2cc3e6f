import type { BuildSettings } from './buildSettings.types';

// Sandbox values. They match the backend emulator's configuration and nothing else.
const values: BuildSettings = {
  apiHost: 'api.lumo.test',
  secretSeparator1: '#|#',
  secretSeparator2: '$|$',
  secretSalt: 'lumo-sandbox-salt19',
  fallbackTokenSalt: 'lumo-sandbox-token20',
  legalSite: 'https://legal.lumo.test',
  release: false,
  requestTimeoutMs: 30_000,
};

export default values;
