// A plain static server of a built folder on a loopback port, for browser tests of pages that are not
// served by the development service: files by their extension's type, nothing outside the folder, a 404
// for anything missing. `replaced` answers some paths with a script of the test's own instead.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface StaticServer {
  server: Server;
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

export async function serveFolder(
  folder: () => string,
  replaced: Record<string, () => string> = {},
): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const name = path === '/' ? '/index.html' : path;
    const stand = replaced[name];
    if (stand) {
      response.writeHead(200, { 'content-type': TYPES['.js']! }).end(stand());
      return;
    }
    const fail = () => void response.writeHead(404).end();
    const file = normalize(join(folder(), name));
    if (!file.startsWith(folder() + sep)) {
      fail();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      fail,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
