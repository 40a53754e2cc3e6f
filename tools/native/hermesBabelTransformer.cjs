/**
 * React Native's Babel transformer with the transform profile of the engine these bundles run on.
 * Metro passes the profile only with `--unstable-transform-profile`, and then also skips the
 * minifier; this sets it for Babel alone, so the bundles keep what Hermes runs natively
 * (generators instead of the regenerator state machines, arrows, spread, optional chaining) and
 * are still minified. `hermesc` refuses anything Hermes cannot run, and every build compiles.
 */
const upstream = require('@react-native/metro-babel-transformer');

module.exports = {
  ...upstream,
  transform: (args) =>
    upstream.transform({ ...args, options: { ...args.options, unstable_transformProfile: 'hermes-stable' } }),
};
