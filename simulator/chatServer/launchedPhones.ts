/**
 * What the chat server knows of each phone: what it launched with, its chat page (the stand-in,
 * or the developer's own chat page server) and its platform, whose web view the frame's pages
 * meet. Phones on one simulator share its chat server, so the server tells their requests apart
 * by a cookie of the chat domain, which the bench has each phone fetch at launch. A phone is a
 * browser profile (a test's browser context): bench tabs in one browser share its cookies, as
 * they share the app's data, and so the launch of the last among them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Platform } from './frameStorage.ts';

export interface PhoneLaunch {
  /** The developer's own chat page server; undefined for the stand-in. */
  chatPage: URL | undefined;
  platform: Platform;
}

const phonePath = '/.talvora-simulator/phone';
const unknownPhone: PhoneLaunch = { chatPage: undefined, platform: 'android' };

export class LaunchedPhones {
  private readonly launches = new Map<string, PhoneLaunch>();
  private readonly cookieDomain: string;
  private readonly chatPort: () => number;

  constructor(chatDomain: string, chatPort: () => number) {
    this.cookieDomain = chatDomain;
    this.chatPort = chatPort;
  }

  /** The chat port's own cookie: simulators on other ports in one browser keep theirs. */
  private get cookieName(): string {
    return `talvora-simulator-phone-${this.chatPort()}`;
  }

  /**
   * Records a phone's launch; answers the address that the phone loads, at `cookieOrigin` in the
   * chat domain, to get the cookie that names it.
   */
  launch(phone: string, launch: PhoneLaunch, cookieOrigin: string): string {
    if (!/^[\w-]{1,64}$/.test(phone)) throw new Error(`Not a phone's name: "${phone}"`);
    this.launches.set(phone, launch);
    return `${cookieOrigin}${phonePath}?phone=${phone}`;
  }

  /** The launch of the phone whose request this is; a phone that the server does not know shows the stand-in on Android. */
  launchOf(request: IncomingMessage): PhoneLaunch {
    const phone = this.takeCookie(request);
    return (phone === undefined ? undefined : this.launches.get(phone)) ?? unknownPhone;
  }

  /** Answers the phone's request for its cookie; false for every other request. */
  answerCookieRequest(request: IncomingMessage, response: ServerResponse): boolean {
    const address = new URL(request.url ?? '/', 'http://simulator');
    const phone = address.searchParams.get('phone') ?? '';
    if (address.pathname !== phonePath || !this.launches.has(phone)) return false;
    // a cookie of the frames in the bench, as the hosted frame's page is one: partitioned by the bench's site
    response.writeHead(200, {
      'set-cookie': `${this.cookieName}=${phone}; Domain=${this.cookieDomain}; Path=/; HttpOnly; Secure; SameSite=None; Partitioned`,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end();
    return true;
  }

  /**
   * The bench's own cookie that names its phone, set with the launch: the bench's requests to its
   * server (a download, relayed to the chat server) then say whose they are.
   */
  benchCookie(phone: string): string {
    return `${this.cookieName}=${phone}; Path=/api/; HttpOnly; SameSite=Strict`;
  }

  /** What a relayed request to the chat domain carries so that it reaches the bench's phone's chat page. */
  relayHeadersFor(benchRequest: IncomingMessage, address: string): Record<string, string> {
    const phone = cookieValue(benchRequest.headers.cookie ?? '', this.cookieName);
    const host = URL.canParse(address) ? new URL(address).hostname : '';
    if (phone === undefined || !this.launches.has(phone) || !host.endsWith(`.${this.cookieDomain}`))
      return {};
    return { cookie: `${this.cookieName}=${phone}` };
  }

  /** The phone that the request's cookie names; the cookie goes no further, to the page's own server least of all. */
  private takeCookie(request: IncomingMessage): string | undefined {
    const phone = cookieValue(request.headers.cookie ?? '', this.cookieName);
    const withoutPhone = (header: string) =>
      header
        .split(/;\s*/)
        .filter((pair) => pair.split('=')[0] !== this.cookieName)
        .join('; ');
    const cookies = request.headers.cookie && withoutPhone(request.headers.cookie);
    if (cookies) request.headers.cookie = cookies;
    else delete request.headers.cookie;
    for (let index = 0; index < request.rawHeaders.length; index += 2) {
      if (request.rawHeaders[index]?.toLowerCase() === 'cookie') {
        request.rawHeaders[index + 1] = withoutPhone(request.rawHeaders[index + 1] ?? '');
      }
    }
    return phone;
  }
}

function cookieValue(header: string, name: string): string | undefined {
  for (const pair of header.split(/;\s*/)) {
    const [key, value] = pair.split('=');
    if (key === name) return value;
  }
  return undefined;
}
