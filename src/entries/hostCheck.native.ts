/**
 * The host conformance check, for a native team's development build: open "lumo.hostCheck" in a
 * React Native view of its own, with the three host modules registered. Never part of a release
 * build: no module entry imports it.
 */
import { nativeCheckHost } from '../hostCheck/nativeHost';
import { startHostCheck } from '../hostCheck/start';

startHostCheck(nativeCheckHost());
