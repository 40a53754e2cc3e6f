export { asyncStorageKeyValue as nativeKeyValue } from './keyValue.asyncStorage';
