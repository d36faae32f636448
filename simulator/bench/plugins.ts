/**
 * Every plugin that the simulated phone serves, each from its capability's folder, in a file named
 * after the plugin: the bench gathers them here and hands them to the phone, which knows no
 * capability of its own. A new plugin is its file and a line in this list.
 */
import App from '../app/App.ts';
import Device from '../app/Device.ts';
import Badge from '../badge/Badge.ts';
import Camera from '../camera/Camera.ts';
import Preferences from '../credentialStore/Preferences.ts';
import SecureStorage from '../credentialStore/SecureStorage.ts';
import Dialog from '../dialog/Dialog.ts';
import File from '../files/File.ts';
import Filesystem from '../files/Filesystem.ts';
import FileTransfer from '../files/FileTransfer.ts';
import LargeFileReader from '../files/LargeFileReader.ts';
import Haptics from '../haptics/Haptics.ts';
import Browser from '../inAppBrowser/Browser.ts';
import AppLauncher from '../links/AppLauncher.ts';
import Keyboard from '../nativeWindow/Keyboard.ts';
import SystemBars from '../nativeWindow/SystemBars.ts';
import type { SimulatedPluginModule } from '../phone/simulatedPlugin.ts';
import PushNotifications from '../push/PushNotifications.ts';
import NativeSettings from '../settingsPage/NativeSettings.ts';
import Share from '../share/Share.ts';
import CapacitorShareTarget from '../shareIn/CapacitorShareTarget.ts';
import Capture from '../videoCapture/Capture.ts';
import VideoRecorder from '../videoRecorder/VideoRecorder.ts';
import VoiceRecorder from '../voice/VoiceRecorder.ts';

/** By their names: the bench lists what the app stored in this order. */
export const simulatedPlugins: readonly SimulatedPluginModule[] = [
  App,
  AppLauncher,
  Badge,
  Browser,
  Camera,
  CapacitorShareTarget,
  Capture,
  Device,
  Dialog,
  File,
  FileTransfer,
  Filesystem,
  Haptics,
  Keyboard,
  LargeFileReader,
  NativeSettings,
  Preferences,
  PushNotifications,
  SecureStorage,
  Share,
  SystemBars,
  VideoRecorder,
  VoiceRecorder,
];
