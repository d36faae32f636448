/**
 * "setLocalStorage" and "removeLocalStorage". Values are kept as text. The log and the command's
 * end name keys only: a stored value (a token, a phone number) never reaches either.
 */
import { type Command, describeFailure, endCommand } from '../commandEnd.ts';
import { removeKey, storeText } from '../DeviceServices/store/store.ts';
import { isStoreKey, storedText } from './storedText.ts';

const refusedKey = 'the key must be a non-empty text.';

export function setLocalStorage({ key, value }: Record<string, unknown>, command: Command): void {
  console.log('setLocalStorage: key:', key);
  if (!isStoreKey(key)) {
    refuse(command, `setLocalStorage: refused: ${refusedKey}`);
    return;
  }
  const text = storedText(value);
  if (text === undefined) {
    console.error('setLocalStorage: refused: the value must be a text, a number or a truth value; key:', key);
    endCommand(command, 'failed', { message: 'The value must be a text, a number or a truth value.' });
    return;
  }
  storeText(key, text).then(
    () => endCommand(command, 'done'),
    (error: unknown) => {
      console.error('setLocalStorage: could not store key:', key, error);
      endCommand(command, 'failed', { message: `Could not store the key: ${describeFailure(error)}` });
    },
  );
}

export function removeLocalStorage({ key }: Record<string, unknown>, command: Command): void {
  console.log('removeLocalStorage: key:', key);
  if (!isStoreKey(key)) {
    refuse(command, `removeLocalStorage: refused: ${refusedKey}`);
    return;
  }
  removeKey(key).then(
    () => endCommand(command, 'done'),
    (error: unknown) => {
      console.error('removeLocalStorage: could not remove key:', key, error);
      endCommand(command, 'failed', { message: `Could not remove the key: ${describeFailure(error)}` });
    },
  );
}

function refuse(command: Command, line: string): void {
  console.error(line);
  endCommand(command, 'failed', { message: 'The key must be a non-empty text.' });
}
