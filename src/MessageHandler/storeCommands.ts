/**
 * "setLocalStorage" and "removeLocalStorage". Values are kept as text. The log names keys only:
 * a stored value (a token, a phone number) never reaches it.
 */
import { removeKey, storeText } from '../DeviceServices/store.ts';
import { isStoreKey, storedText } from './storedText.ts';

export function setLocalStorage({ key, value }: Record<string, unknown>): void {
  console.log('setLocalStorage: key:', key);
  if (!isStoreKey(key)) {
    console.error('setLocalStorage: refused: the key must be a non-empty text.');
    return;
  }
  const text = storedText(value);
  if (text === undefined) {
    console.error('setLocalStorage: refused: the value must be a text, a number or a truth value; key:', key);
    return;
  }
  storeText(key, text).catch((error: unknown) => {
    console.error('setLocalStorage: could not store key:', key, error);
  });
}

export function removeLocalStorage({ key }: Record<string, unknown>): void {
  console.log('removeLocalStorage: key:', key);
  if (!isStoreKey(key)) {
    console.error('removeLocalStorage: refused: the key must be a non-empty text.');
    return;
  }
  removeKey(key).catch((error: unknown) => {
    console.error('removeLocalStorage: could not remove key:', key, error);
  });
}
