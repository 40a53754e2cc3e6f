/**
 * The Lumo SDK package. Importing it starts no module: each module is its own entry
 * (`@lumo/react-native-sdk/auth`, `/iap`, `/appManager`), bundled alone and loaded in a React
 * Native instance of its own. This entry gives the host modules' types and the names.
 */
export * from './host';
