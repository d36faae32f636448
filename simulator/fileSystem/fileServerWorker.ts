/**
 * The service worker of the bench's origin: it plays the web view's local server, answering every
 * web-view address of a device file from the simulated file system, so that the host screen reads
 * a photo or a video as it does on a phone. Every other request goes to the network untouched.
 */
import { openFileSystem } from './fileSystem.ts';
import { isLocalFileAddress, serveLocalFile } from './localFileServer.ts';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as ServiceWorkerScope;

// A new build of the simulator takes over at once, pages that are open included.
worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener('fetch', (event) => {
  if (!isLocalFileAddress(event.request.url, worker.location.origin)) return;
  event.respondWith(openFileSystem().then((files) => serveLocalFile(event.request, files)));
});
