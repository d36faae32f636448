/**
 * The server's half of the download relay: fetches an http or https address as a phone's
 * download client does (redirects followed, a minute without an answer fails it) and passes the
 * answer on. Every *.localhost name is loopback, as Chromium and RFC 6761 have it, so the stand-in
 * chat hosts answer here as they do in the browser.
 */
import { lookup } from 'node:dns';
import {
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { relayedAnswerHeader } from './downloadRelay.ts';

const timeout = 60_000;
const redirects = 5;

/** `headers` go with the request to `address` only, not to where it redirects. */
export function relayDownload(
  address: string,
  response: ServerResponse,
  headers: OutgoingHttpHeaders = {},
): void {
  if (URL.canParse(address)) follow(new URL(address), redirects, response, headers);
  else refuse(response, `Not an address: ${address}`);
}

function follow(
  url: URL,
  redirectsLeft: number,
  response: ServerResponse,
  headers: OutgoingHttpHeaders = {},
): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    refuse(response, `Not an http or https address: ${url.href}`);
    return;
  }
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(url, { lookup: loopbackForLocalhost, timeout, headers }, (answer) => {
    const location = answer.headers.location;
    if (isRedirect(answer) && location !== undefined && redirectsLeft > 0) {
      answer.resume();
      follow(new URL(location, url), redirectsLeft - 1, response);
      return;
    }
    const headers: OutgoingHttpHeaders = { [relayedAnswerHeader]: 'answered', 'cache-control': 'no-store' };
    const type = answer.headers['content-type'];
    if (type !== undefined) headers['content-type'] = type;
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
    answer.pipe(response);
  });
  outgoing.on('timeout', () => outgoing.destroy(new Error(`No answer within ${timeout / 1000} s`)));
  outgoing.on('error', (error) => refuse(response, error.message));
  response.on('close', () => outgoing.destroy());
  outgoing.end();
}

function isRedirect(answer: IncomingMessage): boolean {
  const status = answer.statusCode ?? 0;
  return status >= 300 && status < 400 && status !== 304;
}

/** Not reached: the answer carries no relayed-answer mark. */
function refuse(response: ServerResponse, reason: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(502, { 'content-type': 'text/plain' });
  response.end(reason);
}

const loopbackForLocalhost: LookupFunction = (hostname, options, callback) => {
  if (hostname !== 'localhost' && !hostname.endsWith('.localhost')) {
    lookup(hostname, options, callback);
  } else if (options.all) {
    callback(null, [{ address: '127.0.0.1', family: 4 }]);
  } else {
    callback(null, '127.0.0.1', 4);
  }
};
