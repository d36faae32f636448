/**
 * What the bench does at the chat server's sites for its phone. Each visit is a hidden frame of
 * the bench, which keeps its cookies and storage where the hosted frame's page keeps its own (a
 * frame of the chat domain in a page of the bench's site).
 */

/** This bench's phone, as the chat server knows it. */
const phone = crypto.randomUUID();

/** Tells the chat server which chat page this phone shows from now on; empty for the stand-in. */
export async function chooseChatPage(address: string): Promise<void> {
  const answer = await fetch('/api/chat-page', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, address }),
  });
  if (!answer.ok) throw new Error(`the simulator did not take the chat page: ${await answer.text()}`);
  const { knownAt } = (await answer.json()) as { knownAt: string };
  await visit(knownAt);
}

function visit(address: string): Promise<void> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.addEventListener('load', () => {
      frame.remove();
      resolve();
    });
    frame.src = address;
    document.body.append(frame);
  });
}
