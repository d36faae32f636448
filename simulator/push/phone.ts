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
  { title, body, data: dataField, outcome }: PushBoxParts,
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
      message: { token: push.token(), notification: { title: title.value, body: body.value }, data },
    }),
  });
  const answered = (await answer.json()) as { name?: string; error?: { message: string } };
  outcome.value = answer.ok
    ? `sent: ${answered.name}`
    : `refused (${answer.status}): ${answered.error?.message}`;
}

/** The notification centre on the home screen, the newest first: a tap opens the app with it. */
export function showNotificationCentre(
  push: SimulatedPush,
  list: HTMLOListElement,
  open: (intent: LaunchIntent) => void,
): void {
  const drawNotifications = () => {
    list.replaceChildren(
      ...push.tray.notifications.map((message, index) => {
        const item = document.createElement('li');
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
        item.append(button);
        return item;
      }),
    );
  };
  push.tray.onChange(drawNotifications);
}
