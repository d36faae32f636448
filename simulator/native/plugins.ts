import { type PluginHeader, pluginHeader } from './bridge.ts';

/** The native plugins of the app, with the methods that each serves on a phone. */
export const pluginHeaders: PluginHeader[] = [
  pluginHeader('App', [
    'exitApp',
    'getInfo',
    'getState',
    'getLaunchUrl',
    'minimizeApp',
    'getAppLanguage',
    'toggleBackButtonHandler',
  ]),
  pluginHeader('Device', ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag']),
  pluginHeader('Keyboard', [
    'show',
    'hide',
    'setAccessoryBarVisible',
    'setScroll',
    'setStyle',
    'setResizeMode',
    'getResizeMode',
  ]),
  pluginHeader('SecureStorage', [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ]),
];
