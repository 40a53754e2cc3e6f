// Pictures are bundled assets: a number from the native packager, a URL from the web bundler.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
