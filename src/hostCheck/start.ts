/**
 * Registers the host conformance check under a registration name of its own. It is for a native
 * team's development build only: no module entry imports it, and the bundle test fails when a
 * release bundle carries it.
 */
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { type HostCheckProps, HostCheckView } from './HostCheckView';
import type { CheckHost } from './runHostCheck';

export const HOST_CHECK_APP_KEY = 'lumo.hostCheck';

export function startHostCheck(host: CheckHost): void {
  AppRegistry.registerComponent(HOST_CHECK_APP_KEY, () => (props: Omit<HostCheckProps, 'host'>) => {
    // Initial properties from the host may shorten the waits (numbers only).
    const waitMs = typeof props.waitMs === 'number' ? props.waitMs : undefined;
    const graceMs = typeof props.graceMs === 'number' ? props.graceMs : undefined;
    return createElement(HostCheckView, {
      host,
      ...(waitMs !== undefined ? { waitMs } : {}),
      ...(graceMs !== undefined ? { graceMs } : {}),
    });
  });
}
