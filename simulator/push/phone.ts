/**
 * The push service, both halves: here the bench's. It holds the event stream of its phone's
 * token open at the simulator's server (`server.ts` beside this), hands each message to the phone,
 * and draws the bench's Notifications box: the token, and a form that sends through the same
 * service as the chat service's backend does. On the phone's home screen it draws the
 * notification centre, whose taps open the app.
 */
import type { LaunchIntent, SimulatedPhone } from '../phone/simulatedPhone.ts';
import type { SimulatedPush } from './PushNotifications.ts';
import { benchSendPath, type PushMessage, pushEventsPath } from './pushService.ts';

export interface PushBox {
  /** The phone's token may have changed (another platform, cleared app data): listen for the current one. */
  listenAnew(): void;
}

export interface PushBoxParts {
  token: HTMLOutputElement;
  title: HTMLInputElement;
  body: HTMLInputElement;
  /** The message's data as a JSON record of texts. */
  data: HTMLTextAreaElement;
  /** Android's tag, iOS's thread and badge; each left out when empty. */
  tag: HTMLInputElement;
  threadId: HTMLInputElement;
  badge: HTMLInputElement;
  send: HTMLButtonElement;
  outcome: HTMLOutputElement;
}

export function setUpPushBox(phone: SimulatedPhone, push: SimulatedPush, box: PushBoxParts): PushBox {
  let stream: EventSource | undefined;
  let listenedToken = '';

  const listenAnew = () => {
    const token = phone.settings.platform === 'web' ? '' : push.token();
    box.token.value = token || 'none: a plain browser has no push service';
    if (token === listenedToken) return;
    stream?.close();
    listenedToken = token;
    stream = token ? new EventSource(`${pushEventsPath}?token=${encodeURIComponent(token)}`) : undefined;
    stream?.addEventListener('message', (event: MessageEvent<string>) => {
      push.deliver(JSON.parse(event.data) as PushMessage);
    });
  };

  box.send.addEventListener('click', () => void send(push, box));
  return { listenAnew };
}

async function send(
  push: SimulatedPush,
  { title, body, data: dataField, tag, threadId, badge, outcome }: PushBoxParts,
): Promise<void> {
  let data: unknown;
  try {
    data = JSON.parse(dataField.value || '{}');
  } catch (error) {
    outcome.value = `The data is no JSON: ${error instanceof Error ? error.message : String(error)}`;
    return;
  }
  const answer = await fetch(benchSendPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      message: {
        token: push.token(),
        notification: { title: title.value, body: body.value },
        data,
        ...(tag.value ? { android: { notification: { tag: tag.value } } } : {}),
        ...apnsPart(threadId.value, badge.value),
      },
    }),
  });
  const answered = (await answer.json()) as { name?: string; error?: { message: string } };
  outcome.value = answer.ok
    ? `sent: ${answered.name}`
    : `refused (${answer.status}): ${answered.error?.message}`;
}

/** FCM's `apns` part for iOS's thread and badge, as FCM passes it on to APNs. */
function apnsPart(threadId: string, badge: string): { apns?: { payload: { aps: Record<string, unknown> } } } {
  const aps = {
    ...(threadId ? { 'thread-id': threadId } : {}),
    ...(badge ? { badge: Number(badge) } : {}),
  };
  return Object.keys(aps).length === 0 ? {} : { apns: { payload: { aps } } };
}

/**
 * The notification centre on the home screen, the newest first; on iOS a thread's notifications
 * stand together, under the thread's newest. A tap opens the app with it.
 */
export function showNotificationCentre(
  phone: SimulatedPhone,
  push: SimulatedPush,
  list: HTMLOListElement,
  open: (intent: LaunchIntent) => void,
): void {
  const drawNotifications = () => {
    const shown = push.tray.notifications.map((message, index) => ({ message, index }));
    const threads =
      phone.settings.platform === 'ios' ? groupedByThread(shown) : shown.map((entry) => [entry]);
    list.replaceChildren(
      ...threads.map((group) => {
        const item = document.createElement('li');
        const thread = group[0]?.message.threadId;
        if (thread !== undefined) {
          item.className = 'thread';
          item.dataset.thread = thread;
          item.setAttribute('aria-label', `Thread ${thread}, ${group.length}`);
        }
        item.append(...group.map(({ message, index }) => notificationButton(message, index)));
        return item;
      }),
    );
  };

  const notificationButton = (message: PushMessage, index: number) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'notification';
    const title = document.createElement('strong');
    title.textContent = message.title;
    const body = document.createElement('span');
    body.textContent = message.body;
    button.append('Talvora · ', title, body);
    button.addEventListener('click', () => {
      const tap = push.tap(index);
      open({ events: tap ? [tap] : [] });
    });
    return button;
  };
  push.tray.onChange(drawNotifications);
}

/** The notifications of one thread together, at the place of its newest; those without a thread alone. */
function groupedByThread<T extends { message: PushMessage }>(shown: T[]): T[][] {
  const groups: T[][] = [];
  const byThread = new Map<string, T[]>();
  for (const entry of shown) {
    const thread = entry.message.threadId;
    const group = thread === undefined ? undefined : byThread.get(thread);
    if (group) group.push(entry);
    else {
      const started = [entry];
      if (thread !== undefined) byThread.set(thread, started);
      groups.push(started);
    }
  }
  return groups;
}
