/** A game's release build settings: well-formed, and sharing no value with the sandbox's. */
export const GAME_SETTINGS = {
  apiHost: 'api.example-game.com',
  secretSeparator1: '<%>',
  secretSeparator2: '[~]',
  secretSalt: 'game-release-salt19',
  fallbackTokenSalt: 'game-release-token20',
  legalSite: 'https://legal.example-game.com',
  release: true,
  requestTimeoutMs: 20_000,
};
