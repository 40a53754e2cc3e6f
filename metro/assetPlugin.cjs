/**
 * Asset data plugin of the prebuilt Lumo bundles (`lumo-sdk build`, `npm run build:native`): the
 * SDK's pictures are served from `/assets/lumosdk/<folder under src/ or lib/module/>`, so the
 * Android resource names are `lumosdk_img_<module>_<name>` and the iOS asset paths
 * `assets/lumosdk/img/<module>/…`, the same from this repository's sources and from an installed
 * package, and apart from every resource of the app. Other assets keep Metro's location.
 */
const { dirname, relative, sep } = require('node:path');

const PACKAGE_ROOT = dirname(__dirname);

module.exports = function lumoPictures(asset) {
  const from = relative(PACKAGE_ROOT, asset.fileSystemLocation);
  const inside = /^(src|lib[\\/]module)([\\/]|$)/.exec(from);
  if (!inside) return asset;
  const folder = from.slice(inside[0].length).split(sep).join('/');
  return { ...asset, httpServerLocation: `/assets/lumosdk${folder ? `/${folder}` : ''}` };
};
