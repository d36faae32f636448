import { expect, it } from 'vitest';
import { chatPageRefusal } from '../../../../simulator/chatServer/chatPageAddress.ts';

it.each([
  ['http://localhost:3000', undefined],
  ['http://localhost:3000/', undefined],
  ['https://127.0.0.1:6181', undefined],
  ['localhost:3000', 'The chat page must be an http or https address, not "localhost:3000".'],
  ['file:///page.html', 'The chat page must be an http or https address, not "file:///page.html".'],
  [
    'http://127.0.0.1:6181/other.html',
    'The chat page is your server\'s origin, such as "http://127.0.0.1:6181", not "http://127.0.0.1:6181/other.html": the shell always loads "/", and every path of the page comes from the same path of your server.',
  ],
  ['http://localhost:3000/?lang=de', expect.stringContaining('not "http://localhost:3000/?lang=de"')],
  ['http://localhost:3000/#chat', expect.stringContaining('such as "http://localhost:3000"')],
])('the chat page %s is refused with %j', (address, refusal) => {
  expect(chatPageRefusal(address)).toEqual(refusal);
});
