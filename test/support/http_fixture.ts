// A real HTTP(S) server on 127.0.0.1 with the answers the address check has to tell apart, and a
// monitor's ping addresses.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import { pathToFileURL } from 'node:url';
import { generate } from 'selfsigned';

export interface SeenRequest {
  path: string;
  method: string;
  headers: IncomingMessage['headers'];
  /** What the client sent, once it has sent all of it. */
  body: Promise<string>;
  /** Resolves once the exchange is over: the answer was sent in full, or the client hung up. */
  over: Promise<'sent' | 'hung up'>;
}

export interface Fixture {
  http: string;
  https: string;
  /**
   * HTTPS with a certificate for 127.0.0.1 that really expired a year ago; `https` and `expired`
   * are each trusted by a client given `trustedCerts` (as NODE_EXTRA_CA_CERTS), so an expired one
   * fails on its dates alone.
   */
  expired: string;
  trustedCerts: string;
  /** A port on which nothing listens. */
  closed: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

const chunk = Buffer.alloc(16 * 1024, 'x');

/** Sends `count` chunks, one every `everyMs`. */
function trickle(res: ServerResponse, count: number, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    res.write(chunk);
    sent += 1;
    if (sent === count) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

function route(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://fixture');
  const parts = url.pathname.split('/').filter(Boolean);
  const [name, arg] = parts;
  const redirect = (location: string) => res.writeHead(302, { Location: location }).end('moved');

  switch (name) {
    case 'status': // /status/201 and so on, with a small body
      res.writeHead(Number(arg)).end(Number(arg) === 204 ? undefined : 'body');
      return;
    case 'no-store': // a page whose site forbids caching it
      res.writeHead(200, { 'Cache-Control': 'private, no-store, max-age=0' }).end('body');
      return;
    case 'cache-control': // /cache-control?value=<header>: a 200 with that Cache-Control
      res.writeHead(200, { 'Cache-Control': url.searchParams.get('value') ?? '' }).end('body');
      return;
    case 'redirect': // /redirect/3 → /redirect/2 → ... → /status/200
      redirect(Number(arg) > 1 ? `/redirect/${Number(arg) - 1}` : '/status/200');
      return;
    case 'moved': // /moved/<status>: a redirect of that kind to /status/200
      res.writeHead(Number(arg), { Location: '/status/200' }).end('moved');
      return;
    case 'slow-redirect': {
      // /slow-redirect/<hops>/<ms>: each hop answered after <ms>
      const hops = Number(arg);
      const ms = Number(parts[2]);
      const timer = setTimeout(
        () => redirect(hops > 1 ? `/slow-redirect/${hops - 1}/${ms}` : '/status/200'),
        ms,
      );
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case 'relative': // a Location relative to the current address
      redirect('../status/200');
      return;
    case 'to-no-store': // a redirect to a page whose site forbids caching it
      redirect('/no-store');
      return;
    case 'to': // /to?location=<address>: a redirect to that address
      redirect(url.searchParams.get('location') ?? '/');
      return;
    case 'loop':
      redirect('/loop');
      return;
    case 'ftp':
      redirect('ftp://127.0.0.1/page');
      return;
    case 'file': // to a file on the device itself
      redirect(pathToFileURL(__filename).href);
      return;
    case 'big': // /big/<MB>: a 200 whose body is that many megabytes
      writeBig(res, Number(arg) * 1024 * 1024);
      return;
    case 'reset': // the connection dies in the middle of the body
      res.writeHead(200, { 'Content-Length': String(chunk.length * 4) });
      res.write(chunk, () => setTimeout(() => req.socket.resetAndDestroy(), 50));
      return;
    case 'hc': // /hc/<uuid>[/fail]: a monitor's ping address, answered as Healthchecks does
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('OK');
      return;
    case 'hc-moved': // /hc-moved/<status>/<rest>: a redirect of that kind to /hc/<rest>
      res.writeHead(Number(arg), { Location: `/hc/${parts.slice(2).join('/')}` }).end('moved');
      return;
    case 'elsewhere': // /elsewhere/<rest>: a redirect to /hc/<rest> on another host name
      redirect(`http://localhost:${req.socket.localPort}/hc/${parts.slice(1).join('/')}`);
      return;
    case 'stall': // accepts the request and never answers
      return;
    case 'stall-body': // answers, sends a little, then goes quiet
      res.writeHead(200);
      res.write(chunk);
      return;
    case 'trickle': // /trickle/<chunks>/<ms>: a 200 whose body comes a chunk every <ms>
      res.writeHead(200);
      trickle(res, Number(arg), Number(parts[2]));
      return;
    default:
      res.writeHead(404).end();
  }
}

function writeBig(res: ServerResponse, size: number): void {
  res.writeHead(200, { 'Content-Length': String(size) });
  let left = size;
  const pump = () => {
    while (left > 0) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    (server as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
    server.close(() => resolve());
  });
}

export async function startFixture(): Promise<Fixture> {
  const requests: SeenRequest[] = [];
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const over = new Promise<'sent' | 'hung up'>((resolve) =>
      res.on('close', () => resolve(res.writableFinished ? 'sent' : 'hung up')),
    );
    const body = new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (data: Buffer) => chunks.push(data));
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    requests.push({
      path: req.url ?? '',
      method: req.method ?? '',
      headers: req.headers,
      body,
      over,
    });
    route(req, res);
  };

  const forLoopback = {
    keySize: 2048,
    extensions: [
      { name: 'subjectAltName' as const, altNames: [{ type: 7 as const, ip: '127.0.0.1' }] },
    ],
  };
  const YEAR = 365 * 24 * 3600 * 1000;
  const [pems, expiredPems] = await Promise.all([
    generate([{ name: 'commonName', value: '127.0.0.1' }], forLoopback),
    // A name of its own, so that a client finds it, and not the other, as its own issuer.
    generate([{ name: 'commonName', value: 'expired.127.0.0.1' }], {
      ...forLoopback,
      notBeforeDate: new Date(Date.now() - 2 * YEAR),
      notAfterDate: new Date(Date.now() - YEAR),
    }),
  ]);
  const plain = createHttpServer(handler);
  const secure = createHttpsServer({ key: pems.private, cert: pems.cert }, handler);
  const expired = createHttpsServer({ key: expiredPems.private, cert: expiredPems.cert }, handler);
  const unused = createHttpServer();
  const [httpPort, httpsPort, expiredPort, closedPort] = await Promise.all([
    listen(plain),
    listen(secure),
    listen(expired),
    listen(unused),
  ]);
  await stop(unused);

  return {
    http: `http://127.0.0.1:${httpPort}`,
    https: `https://127.0.0.1:${httpsPort}`,
    expired: `https://127.0.0.1:${expiredPort}`,
    trustedCerts: `${pems.cert.trim()}\n${expiredPems.cert.trim()}\n`,
    closed: `http://127.0.0.1:${closedPort}`,
    requests,
    close: async () => {
      await Promise.all([stop(plain), stop(secure), stop(expired)]);
    },
  };
}
