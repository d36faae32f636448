/**
 * MessageHandler: hears the chat page's commands and starts the shell operation that each names.
 * The dispatch never waits for an operation: each runs on by itself and handles its own failures,
 * so a failing message never changes how the next one is handled.
 */
import {
  type CommandType,
  carriesMessage,
  commandIdOf,
  commandTypeOf,
  isRecord,
  isUnavailableType,
} from '../../protocol/index.ts';
import { recordAudio } from '../AudioRecorder/index.ts';
import { type Command, endCommand } from '../commandEnd.ts';
import {
  clearNotifications,
  haptic,
  openLink,
  openSettings,
  permissions,
  recordVideoWithMediaCapture,
  registerNotifications,
  setBadge,
  setTheme,
  share,
  takePicture,
} from '../DeviceServices/index.ts';
import { isFromHostedFrame } from '../frameChannel.ts';
import { handleDownloadFile } from './downloadCommand.ts';
import { readyHandshake } from './readyHandshake.ts';
import { removeLocalStorage, setLocalStorage } from './storeCommands.ts';
import { handleEnableTestingServer } from './testingServer.ts';
import { unknownCommandLine } from './unknownCommand.ts';

const settings = __SHELL_SETTINGS__;

export interface HostScreenOperations {
  adjustBodyMarginTopForSafeArea?: () => void;
}

/** Each command's handler: it ends the command, or hands it to the operation that will. */
type Action = (message: Record<string, unknown>, command: Command) => void;

let hostScreen: HostScreenOperations = {};

/** One handler for each command of the catalogue. */
const actions: Record<CommandType, Action> = {
  downloadFile: handleDownloadFile,
  takePicture: (_, command) => void takePicture(command),
  recordVideo: (_, command) => void recordVideoWithMediaCapture(command),
  recordAudio: (_, command) => recordAudio(command),
  enableTestingServer: handleEnableTestingServer,
  setLocalStorage,
  removeLocalStorage,
  TalvoraReady: (message, command) =>
    void readyHandshake(message, command, hostScreen.adjustBodyMarginTopForSafeArea),
  registerNotifications: (_, command) => void registerNotifications(command),
  clearNotifications: (message, command) => void clearNotifications(message, command),
  share: (message, command) => void share(message, command),
  openLink: (message, command) => void openLink(message, command),
  haptic: (message, command) => void haptic(message, command),
  setTheme: (message, command) => void setTheme(message, command),
  setBadge: (message, command) => void setBadge(message, command),
  permissions: (_, command) => void permissions(command),
  openSettings: (_, command) => void openSettings(command),
};

export function setUpMessageHandler(host: HostScreenOperations): void {
  hostScreen = host;
  window.addEventListener('message', handleMessage);
}

function handleMessage(event: MessageEvent): void {
  if (!isFromHostedFrame(event)) return;
  const { data } = event;
  if (data === undefined || data === null) {
    console.error('Dropped a message without data.');
    return;
  }
  const record = isRecord(data) ? data : {};
  console.log('Received message type:', record.type);
  const id = commandIdOf(record);
  if (record.id !== undefined && id === undefined)
    console.warn('Command id not copied: not a text of 1 to 64 characters.');
  const type = commandTypeOf(record);
  if (type === undefined) {
    const unknown = unknownCommandLine(record.type, settings);
    if (unknown !== undefined) console.warn(unknown);
    if (isUnavailableType(record.type)) endCommand({ type: record.type, id }, 'unavailable');
    return;
  }
  const command: Command = { type, id };
  if (carriesMessage(type) && record.message === undefined) {
    console.error(`Dropped "${type}": it carries no message.`);
    endCommand(command, 'failed', { message: 'It carries no message.' });
    return;
  }
  actions[type](isRecord(record.message) ? record.message : {}, command);
}
