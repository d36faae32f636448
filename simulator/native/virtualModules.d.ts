declare module 'virtual:native-plugin-headers' {
  /** The plugins that a phone build of the app serves, per platform. */
  const headers: import('./nativeHeaders.ts').NativeHeaders;
  export default headers;
}
