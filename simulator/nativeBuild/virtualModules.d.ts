declare module 'virtual:native-plugin-headers' {
  /** The plugins that a phone build of the app serves, per platform. */
  const headers: import('./nativeHeaders.ts').NativeHeaders;
  export default headers;
}

declare module 'virtual:native-scripts' {
  /** The scripts that a phone build's native side puts into the page, per platform. */
  const scripts: Record<
    import('../bridge/bridge.ts').NativePlatform,
    import('./nativeScripts.ts').NativeScripts
  >;
  export default scripts;
}

declare module 'virtual:native-window' {
  /** What places the web view in Android's native window, from the app's own configuration. */
  const config: import('./appConfig.ts').NativeWindowConfig;
  export default config;
}

declare module 'virtual:native-behaviour' {
  /** What the app's own native code and its patched plugins do, from their sources. */
  const behaviour: import('./nativeBehaviour.ts').NativeBehaviour;
  export default behaviour;
}

declare module 'virtual:share-target' {
  /** What the share target's native sides read from the app's own files. */
  const config: import('./appConfig.ts').ShareTargetConfig;
  export default config;
}
