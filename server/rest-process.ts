// A REST process of the local server (rest-processes.ts): answers the REST calls of the
// connections the main process hands it, and sends every other request on them back to the main
// server, which holds realtime, the workers and the local services.
import http from 'node:http';
import net from 'node:net';
import { App } from './app';
import { openPostgresThread } from './db';
import type { Db } from './context';
import { adopt, stopReading, takeBuffered, type FromRest, type ToRest } from './rest-processes';
import { closeLean, serveLean } from './rest-lean';

// hop-by-hop headers: each side of the forward frames its own message
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-connection', 'proxy-authorization']);

function endToEnd(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) if (!HOP.has(raw[i].toLowerCase())) out.push(raw[i], raw[i + 1]);
  return out;
}

/** Sends a request on to the main server and its answer back. */
function forwardTo(main: URL, agent: http.Agent) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const up = http.request(
      { host: main.hostname, port: main.port, method: req.method, path: req.url, headers: endToEnd(req.rawHeaders), agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.rawHeaders));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    up.on('error', () => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'application/json', connection: 'close' });
      res.end('{"code":"PGRST000","message":"the server is not reachable","details":null,"hint":null}');
    });
    req.pipe(up);
  };
}

/** A protocol switch (a realtime socket) on a connection that began with REST: piped to the main server whole. */
function upgradeTo(main: URL) {
  return (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const up = net.connect(Number(main.port), main.hostname, () => {
      let text = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`;
      for (let i = 0; i < req.rawHeaders.length; i += 2) text += `${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`;
      up.write(text + '\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
    up.on('close', () => socket.destroy());
    socket.on('close', () => up.destroy());
  };
}

/** A connection the lean front gives up on goes to Node's server, with the bytes it holds and any the socket still buffers. */
function handOver(socket: net.Socket, unread: Buffer) {
  if (!app) return socket.destroy();
  stopReading(socket);
  adopt(app.server, httpListeners, socket, Buffer.concat([unread, ...takeBuffered(socket)]));
}

let httpListeners: ((s: net.Socket) => void)[] = [];
let app: App | null = null;
let db: Db | null = null;

const say = (m: FromRest) => process.send?.(m);

process.on('message', (m: ToRest, socket?: net.Socket) => {
  void (async () => {
    if (m.t === 'init') {
      db = await openPostgresThread(m.cfg.databaseUrl as string, m.poolSize, { threads: 0 });
      app = new App(db, m.cfg);
      const main = new URL(m.mainUrl);
      app.url = m.mainUrl;
      app.forward = forwardTo(main, new http.Agent({ keepAlive: true }));
      app.server.on('upgrade', upgradeTo(main));
      // Node starts its header and request timeouts when a server listens; this one takes its
      // connections from the main process instead
      app.server.emit('listening');
      httpListeners = app.server.listeners('connection') as ((s: net.Socket) => void)[];
      await app.reloadCatalog();
      say({ t: 'ready' });
    } else if (m.t === 'conn' && socket) {
      if (!app) return socket.destroy();
      stopReading(socket);
      serveLean(app, socket, Buffer.from(m.head, 'base64'), handOver);
    } else if (m.t === 'reload') {
      try {
        await app?.reloadCatalog();
        say({ t: 'reloaded', id: m.id });
      } catch (e) {
        say({ t: 'reloaded', id: m.id, err: (e as Error).message });
      }
    } else if (m.t === 'stop') {
      await stop(0);
    }
  })().catch((e: Error) => {
    console.error(`REST process: ${e.message}`);
    void stop(1);
  });
});

let stopping = false;
async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  closeLean();
  app?.server.closeAllConnections();
  await db?.close().catch(() => {});
  process.exit(code);
}

// the main process is gone: nothing more comes to this one
process.on('disconnect', () => void stop(0));
