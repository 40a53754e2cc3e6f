/**
 * Import rules of src/: no circle, and layers import downward only
 * (platform → core → api → the modules → entries). A lower layer that needs a step of a higher
 * one receives it when the module starts.
 */
const MODULES = '^src/(auth|iap|appManager)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: { path: '^src/' }, to: { circular: true } },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(core|api|auth|iap|appManager|entries)/' },
    },
    {
      name: 'core-below-api-and-modules',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(api|auth|iap|appManager|entries)/' },
    },
    {
      name: 'api-below-modules',
      severity: 'error',
      from: { path: '^src/api/' },
      to: { path: '^src/(auth|iap|appManager|entries)/' },
    },
    {
      name: 'modules-stay-apart',
      comment: "no module reaches into another module's folder",
      severity: 'error',
      from: { path: MODULES },
      to: { path: MODULES, pathNot: '^src/$1/' },
    },
    {
      name: 'modules-below-entries',
      severity: 'error',
      from: { path: MODULES },
      to: { path: '^src/entries/' },
    },
    {
      name: 'src-stands-alone',
      comment: 'the product never imports the sandbox, tests or tools',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(sandbox|tests|tools|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(png|jpg)$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
