/**
 * Stands in for a module whose web entry does not exist yet: it registers a root under the
 * module's name that reports ready to the host and says what is missing.
 */
import { useEffect } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { MODULES, type ModuleKey } from '../../host/operations';

const READY: Record<ModuleKey, string> = {
  auth: 'onLoginViewInitSuccess',
  iap: 'onLUMOIAPInitSuccess',
  appManager: 'onAppManagerViewInitSuccess',
};

export function registerStandIn(module: ModuleKey): void {
  const info = MODULES[module];
  const reportReady = () => {
    const host = globalThis.__lumoHostBridge?.hostModule(info.hostModule) as Record<
      string,
      (v: boolean) => void
    >;
    host?.[READY[module]]?.(true);
  };
  function StandIn() {
    useEffect(reportReady, []);
    return (
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(0,0,0,0.6)',
        }}
      >
        <Text style={{ color: 'white' }}>{`${info.appKey}: this module's web entry is not built yet`}</Text>
      </View>
    );
  }
  AppRegistry.registerComponent(info.appKey, () => StandIn);
}
