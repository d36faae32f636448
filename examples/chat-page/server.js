// The chat page's development server: its files, the frame-page client from the kit, and a report to download.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.CHAT_PAGE_PORT ?? 3000);
const files = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/chat.js': ['chat.js', 'text/javascript; charset=utf-8'],
  '/talvora-client.js': [
    fileURLToPath(import.meta.resolve('@talvora/simulator/client')),
    'text/javascript; charset=utf-8',
  ],
};
const report = Buffer.from('%PDF-1.4\n% a report of 38 bytes\n%%EOF\n');

createServer(async (request, response) => {
  const path = new URL(request.url ?? '/', 'http://page').pathname;
  if (path === '/report.pdf') {
    response.writeHead(200, { 'content-type': 'application/pdf' });
    return response.end(report);
  }
  // the page holds its ready until its session has loaded
  if (path === '/session') {
    response.writeHead(200, { 'content-type': 'application/json' });
    return response.end(JSON.stringify({ user: 'example' }));
  }
  const file = files[path];
  if (!file) {
    response.writeHead(404);
    return response.end();
  }
  response.writeHead(200, { 'content-type': file[1] });
  response.end(await readFile(new URL(file[0], import.meta.url)));
}).listen(port, 'localhost', () => console.log(`chat page: http://localhost:${port}/`));
