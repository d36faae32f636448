/**
 * The push service, both halves: here the bench's. It holds the event stream of its phone's
 * token open at the simulator's server (`server.ts` beside this), hands each message to the phone,
 * and draws the bench's Notifications box: the token, and a form that sends through the same
 * service as the chat service's backend does.
 */
import type { SimulatedPhone } from '../phone/simulatedPhone.ts';
import { benchSendPath, type PushDelivery, pushEventsPath } from './server.ts';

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

export function setUpPushBox(phone: SimulatedPhone, box: PushBoxParts): PushBox {
  let stream: EventSource | undefined;
  let listenedToken = '';

  const listenAnew = () => {
    const token = phone.settings.platform === 'web' ? '' : phone.pushToken();
    box.token.value = token || 'none: a plain browser has no push service';
    if (token === listenedToken) return;
    stream?.close();
    listenedToken = token;
    stream = token ? new EventSource(`${pushEventsPath}?token=${encodeURIComponent(token)}`) : undefined;
    stream?.addEventListener('message', (event: MessageEvent<string>) => {
      phone.deliverPush(JSON.parse(event.data) as PushDelivery);
    });
  };

  box.send.addEventListener('click', () => void send(phone, box));
  return { listenAnew };
}

async function send(
  phone: SimulatedPhone,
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
      message: { token: phone.pushToken(), notification: { title: title.value, body: body.value }, data },
    }),
  });
  const answered = (await answer.json()) as { name?: string; error?: { message: string } };
  outcome.value = answer.ok
    ? `sent: ${answered.name}`
    : `refused (${answer.status}): ${answered.error?.message}`;
}
