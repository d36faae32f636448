import { cordovaFilePaths } from '../files/phoneFolders.ts';
import { defineCordovaService } from '../simulatedPlugin.ts';

/** Cordova's file plugin: the app's folders, which its JavaScript asks for at every start. */
export default defineCordovaService('File', (phone) => ({
  actions: {
    requestAllPaths: () => {
      const { platform } = phone.settings;
      return platform === 'web' ? {} : cordovaFilePaths(platform);
    },
  },
}));
