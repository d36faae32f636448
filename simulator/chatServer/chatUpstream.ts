/**
 * The developer's own chat page server behind the composed chat address: requests are passed on
 * with the upstream's host name, and its pages come back with the console relay in them. Socket
 * upgrades (a development server's live reload) are passed through untouched.
 */
import {
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

const hopByHop = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

export function proxyRequest(
  request: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
  transformHtml: (html: string) => string,
): Promise<void> {
  return new Promise((resolveProxy) => {
    const headers: OutgoingHttpHeaders = {
      ...request.headers,
      host: upstream.host,
      'accept-encoding': 'identity',
    };
    for (const name of hopByHop) delete headers[name];
    const send = upstream.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(
      new URL(request.url ?? '/', upstream),
      { method: request.method, headers },
      (answer) => {
        const answerHeaders = { ...answer.headers };
        for (const name of hopByHop) delete answerHeaders[name];
        if (!String(answer.headers['content-type'] ?? '').includes('text/html')) {
          response.writeHead(answer.statusCode ?? 502, answerHeaders);
          answer.pipe(response);
          answer.on('end', resolveProxy);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const html = Buffer.from(transformHtml(Buffer.concat(chunks).toString('utf8')));
          response.writeHead(answer.statusCode ?? 502, { ...answerHeaders, 'content-length': html.length });
          response.end(html);
          resolveProxy();
        });
      },
    );
    outgoing.on('error', (error) => {
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'text/plain' });
        response.end(`The chat page's server at ${upstream.origin} did not answer: ${error.message}`);
      }
      resolveProxy();
    });
    request.pipe(outgoing);
  });
}

export function proxyUpgrade(request: IncomingMessage, socket: Socket, head: Buffer, upstream: URL): void {
  const secure = upstream.protocol === 'https:';
  const port = Number(upstream.port || (secure ? 443 : 80));
  const target = secure
    ? tlsConnect({ host: upstream.hostname, port, servername: upstream.hostname })
    : connect(port, upstream.hostname);
  target.on('connect', () => {
    const lines = [`${request.method} ${request.url} HTTP/1.1`];
    for (let index = 0; index < request.rawHeaders.length; index += 2) {
      const name = request.rawHeaders[index] as string;
      const value = name.toLowerCase() === 'host' ? upstream.host : request.rawHeaders[index + 1];
      lines.push(`${name}: ${value}`);
    }
    target.write(`${lines.join('\r\n')}\r\n\r\n`);
    target.write(head);
    target.pipe(socket);
    socket.pipe(target);
  });
  const close = () => {
    target.destroy();
    socket.destroy();
  };
  target.on('error', close);
  socket.on('error', close);
}
