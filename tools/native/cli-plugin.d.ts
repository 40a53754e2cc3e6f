// The one export of React Native's CLI plugin that the native build uses: the bundle command's body.
declare module '@react-native/community-cli-plugin' {
  export function unstable_buildBundleWithConfig(
    args: {
      entryFile: string;
      platform: string;
      dev: boolean;
      minify?: boolean;
      bundleOutput: string;
      sourcemapOutput?: string;
      assetsDest?: string;
      resetCache?: boolean;
    },
    config: unknown,
  ): Promise<void>;
}
