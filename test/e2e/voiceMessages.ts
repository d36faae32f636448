/** The stand-in chat page, keeping every voice message that it receives. */
import type { Frame } from 'playwright-core';
import type { PageResult, ShellClient } from '../../client/index.ts';
import type { OpenPhone } from './phone.ts';

export type ChatWindow = Window & {
  talvoraShell: ShellClient;
  voiceMessages: PageResult<'recordAudioDone'>[];
};

export async function chatPage(phone: OpenPhone): Promise<Frame> {
  const chat = await phone.chatPageReady();
  await chat.evaluate(() => {
    const page = window as unknown as ChatWindow;
    page.voiceMessages = [];
    page.talvoraShell.on('recordAudioDone', (result) => page.voiceMessages.push(result));
  });
  return chat;
}

export const voiceMessages = (chat: Frame) =>
  chat.evaluate(() => (window as unknown as ChatWindow).voiceMessages.length);
