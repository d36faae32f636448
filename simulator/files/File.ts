import { cordovaFilePaths } from '../fileSystem/phoneFolders.ts';
import { defineCordovaService } from '../phone/simulatedPlugin.ts';

/** Cordova's file plugin: the app's folders, which its JavaScript asks for at every start. */
export default defineCordovaService('File', (phone) => ({
  actions: {
    requestAllPaths: () => {
      const { platform } = phone.settings;
      return platform === 'web' ? {} : cordovaFilePaths(platform);
    },
  },
}));
