declare module 'virtual:native-plugin-headers' {
  import type { NativeHeaders } from './nativeHeaders.ts';

  /** The plugins that a phone build of the app serves, per platform. */
  const headers: NativeHeaders;
  export default headers;
}
