declare module 'virtual:native-plugin-headers' {
  /** The plugins that a phone build of the app serves, per platform. */
  const headers: import('./nativeHeaders.ts').NativeHeaders;
  export default headers;
}

declare module 'virtual:cordova-scripts' {
  /** The Cordova scripts that a phone build's native side puts into the page, per platform. */
  const scripts: import('./cordovaScripts.ts').CordovaScripts;
  export default scripts;
}
