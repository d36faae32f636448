/**
 * The push service, both halves: here the server's. The chat server's port takes FCM's HTTP v1
 * send (`POST /v1/projects/<project>/messages:send`, body `{ message: { token, notification:
 * { title, body }, data, android: { notification: { tag } }, apns: { payload: { aps:
 * { "thread-id", badge } } } } }`) without authentication, so that the chat service's backend can
 * reach a simulated phone from its own tests, as it reaches FCM; an unknown token gets FCM's 404
 * "UNREGISTERED" answer. Each bench (`phone.ts` beside this) holds an event stream open for its
 * phone's token, on which the message goes to the phone. Everything is on loopback only.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { text } from 'node:stream/consumers';
import { benchSendPath, type PushMessage, pushEventsPath } from './pushService.ts';

const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/;

/** FCM's send for a project, at the chat server's port: the simulator takes any project. */
export const fcmSendPath = (project: string) => `/v1/projects/${project}/messages:send`;

const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** FCM's error answer: its status, its text and the FCM error code in its details. */
function fcmError(
  response: ServerResponse,
  code: number,
  status: string,
  message: string,
  errorCode: string,
): void {
  answerJson(response, code, {
    error: {
      code,
      message,
      status,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  });
}

function answerJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=UTF-8',
    'cache-control': 'no-store',
  });
  response.end(JSON.stringify(body));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The message of a send request, or the reason why FCM would refuse it. */
export function parseSend(body: unknown): { token: string; delivery: Omit<PushMessage, 'id'> } | string {
  const message = isRecord(body) ? body.message : undefined;
  if (!isRecord(message)) return 'Request contains an invalid argument: message is required.';
  if (typeof message.token !== 'string' || message.token === '')
    return 'Invalid registration token provided.';
  const notification = message.notification ?? {};
  if (!isRecord(notification)) return 'Invalid value at message.notification.';
  const { title = '', body: text = '' } = notification;
  if (typeof title !== 'string' || typeof text !== 'string') return 'Invalid value at message.notification.';
  const data = message.data ?? {};
  if (!isRecord(data) || !Object.values(data).every((value) => typeof value === 'string')) {
    return 'Invalid value at message.data: every value must be a string.';
  }
  const platformParts = parsePlatformParts(message);
  if (typeof platformParts === 'string') return platformParts;
  return {
    token: message.token,
    delivery: { title, body: text, data: data as Record<string, string>, ...platformParts },
  };
}

/** What the message names for one platform: Android's tag, iOS's thread and badge. */
function parsePlatformParts(
  message: Record<string, unknown>,
): Pick<PushMessage, 'tag' | 'threadId' | 'badge'> | string {
  const androidNotification = isRecord(message.android) ? message.android.notification : undefined;
  const tag = isRecord(androidNotification) ? androidNotification.tag : undefined;
  if (tag !== undefined && typeof tag !== 'string')
    return 'Invalid value at message.android.notification.tag.';
  const payload = isRecord(message.apns) ? message.apns.payload : undefined;
  const aps = isRecord(payload) ? payload.aps : undefined;
  const threadId = isRecord(aps) ? aps['thread-id'] : undefined;
  const badge = isRecord(aps) ? aps.badge : undefined;
  if (threadId !== undefined && typeof threadId !== 'string')
    return 'Invalid value at message.apns.payload.aps.thread-id.';
  if (badge !== undefined && !(Number.isSafeInteger(badge) && (badge as number) >= 0)) {
    return 'Invalid value at message.apns.payload.aps.badge.';
  }
  return {
    ...(tag === undefined ? {} : { tag }),
    ...(threadId === undefined ? {} : { threadId }),
    ...(badge === undefined ? {} : { badge: badge as number }),
  };
}

export class PushService {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private sent = 0;

  /** Answers the bench's requests of the service, its event stream and its own Send; false for every other. */
  answersBench(request: IncomingMessage, response: ServerResponse, path: string): boolean {
    if (path !== pushEventsPath || request.method !== 'GET') return this.answersSend(request, response, path);
    this.listen(request, response);
    return true;
  }

  /** The bench's event stream for its phone's token. */
  private listen(request: IncomingMessage, response: ServerResponse): void {
    const token = new URL(request.url ?? '/', 'http://bench').searchParams.get('token') ?? '';
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(': listening\n\n');
    const streams = this.streams.get(token) ?? new Set();
    this.streams.set(token, streams);
    streams.add(response);
    request.on('close', () => {
      streams.delete(response);
      if (streams.size === 0) this.streams.delete(token);
    });
  }

  /** Answers FCM's send, when `path` is its address; false for every other request. */
  answersSend(request: IncomingMessage, response: ServerResponse, path: string): boolean {
    const project = sendPath.exec(path)?.[1] ?? (path === benchSendPath ? 'talvora-simulator' : undefined);
    if (project === undefined || request.method !== 'POST') return false;
    if (!loopbackAddresses.has(request.socket.remoteAddress ?? '')) {
      fcmError(
        response,
        403,
        'PERMISSION_DENIED',
        'The simulator takes pushes from this machine only.',
        'SENDER_ID_MISMATCH',
      );
      return true;
    }
    if (!request.headers['content-type']?.startsWith('application/json')) {
      // a page of another origin cannot post JSON here without a preflight, which nothing answers
      fcmError(response, 400, 'INVALID_ARGUMENT', 'The body must be JSON.', 'INVALID_ARGUMENT');
      return true;
    }
    void this.send(request, response, project);
    return true;
  }

  private async send(request: IncomingMessage, response: ServerResponse, project: string): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse(await text(request));
    } catch {
      return fcmError(
        response,
        400,
        'INVALID_ARGUMENT',
        'Invalid JSON payload received.',
        'INVALID_ARGUMENT',
      );
    }
    const parsed = parseSend(body);
    if (typeof parsed === 'string')
      return fcmError(response, 400, 'INVALID_ARGUMENT', parsed, 'INVALID_ARGUMENT');
    const streams = this.streams.get(parsed.token);
    if (!streams)
      return fcmError(response, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    this.sent += 1;
    const id = `0:${Date.now()}${String(this.sent).padStart(6, '0')}%${Math.random().toString(16).slice(2, 18)}`;
    const delivery: PushMessage = { id, ...parsed.delivery };
    for (const stream of streams) stream.write(`data: ${JSON.stringify(delivery)}\n\n`);
    answerJson(response, 200, { name: `projects/${project}/messages/${id}` });
  }

  /** Ends the benches' event streams, so that the server can close. */
  close(): void {
    for (const streams of this.streams.values()) for (const stream of streams) stream.end();
    this.streams.clear();
  }
}
