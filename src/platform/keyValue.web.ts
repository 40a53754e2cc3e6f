export { asyncStorageKeyValue as webKeyValue } from './keyValue.asyncStorage';
