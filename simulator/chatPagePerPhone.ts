/**
 * The chat page that each phone shows: the stand-in, or the developer's own chat page server,
 * chosen at each launch. Phones on one simulator share its chat server, so the server tells their
 * requests apart by a cookie of the chat domain, which the bench has each phone fetch at launch.
 * A phone is a browser profile (a test's browser context): bench tabs in one browser share its
 * cookies, as they share the app's data, and so the chat page of the last launch among them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const phonePath = '/.talvora-simulator/phone';

export class ChatPagePerPhone {
  /** The chat page of phones that chose none of their own; undefined for the stand-in. */
  fallback: URL | undefined;
  private readonly chosen = new Map<string, URL | undefined>();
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
   * Records a phone's chat page (undefined: the fallback); answers the address that the phone
   * loads, at `cookieOrigin` in the chat domain, to get the cookie that names it.
   */
  choose(phone: string, address: string | undefined, cookieOrigin: string): string {
    if (!/^[\w-]{1,64}$/.test(phone)) throw new Error(`Not a phone's name: "${phone}"`);
    this.chosen.set(phone, address === undefined ? undefined : new URL(address));
    return `${cookieOrigin}${phonePath}?phone=${phone}`;
  }

  /** The developer's chat page server for the phone of this request, if it chose one. */
  upstreamOf(request: IncomingMessage): URL | undefined {
    const phone = this.takeCookie(request);
    return (phone !== undefined ? this.chosen.get(phone) : undefined) ?? this.fallback;
  }

  /** Answers the phone's request for its cookie; false for every other request. */
  answerCookieRequest(request: IncomingMessage, response: ServerResponse): boolean {
    const address = new URL(request.url ?? '/', 'http://simulator');
    const phone = address.searchParams.get('phone') ?? '';
    if (address.pathname !== phonePath || !this.chosen.has(phone)) return false;
    // a cookie of the frames in the bench, as the hosted frame's page is one: partitioned by the bench's site
    response.writeHead(200, {
      'set-cookie': `${this.cookieName}=${phone}; Domain=${this.cookieDomain}; Path=/; HttpOnly; Secure; SameSite=None; Partitioned`,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end();
    return true;
  }

  /** The phone that the request's cookie names; the cookie goes no further, to the page's own server least of all. */
  private takeCookie(request: IncomingMessage): string | undefined {
    let phone: string | undefined;
    const withoutPhone = (header: string) =>
      header
        .split(/;\s*/)
        .filter((pair) => {
          const [name, value] = pair.split('=');
          if (name !== this.cookieName) return true;
          phone = value;
          return false;
        })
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
