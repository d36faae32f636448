declare module 'virtual:native-plugin-headers' {
  type NativeHeaders = import('./nativeHeaders.ts').NativeHeaders;

  /** The plugins that a phone build of the app serves, per platform. */
  const headers: NativeHeaders;
  export default headers;
}
