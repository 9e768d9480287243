// REST served from processes of its own beside the main server, as the hosted service runs its
// REST apart from realtime. One Node thread parsing and answering HTTP bounded how many reads the
// whole server answered; REST keeps no state but the catalog, so it can run on other cores.
//
// The main process keeps the listening socket. A connection whose first request is a REST call
// goes to a REST process (the bytes read so far with it); any other stays here. A REST process
// sends what is not REST back to the main server, so a connection that mixes them is answered
// the same either way.
import { fork, type ChildProcess } from 'node:child_process';
import type http from 'node:http';
import type net from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Config } from './config';

/** What goes between the main process and a REST process. */
export type ToRest =
  | { t: 'init'; cfg: Config; mainUrl: string; poolSize: number }
  | { t: 'conn'; head: string }
  | { t: 'reload'; id: number }
  | { t: 'stop' };
export type FromRest = { t: 'ready' } | { t: 'reloaded'; id: number; err?: string };

const REST_LINE = /^[A-Z]+ \/rest\/v1\//;
/** A first line longer than this is not a request line worth sending anywhere: Node answers it. */
const LINE_MAX = 8192;
const START_MS = 60_000;

interface ReadableHandle {
  reading?: boolean;
  readStop?(): number;
}

const handleOf = (socket: net.Socket) => (socket as unknown as { _handle?: ReadableHandle })._handle;
const streamOf = (socket: net.Socket) => (socket as unknown as { _readableState: { reading: boolean } })._readableState;

/**
 * Stops a socket reading at once and keeps it stopped: `pause` alone lets it read on until its
 * buffer fills, and the stream asks for more on its own (after each chunk, and on every read from
 * it) unless it believes a read is under way. Bytes read here after a hand-off would be lost to
 * the process that takes the socket.
 */
export function stopReading(socket: net.Socket) {
  const h = handleOf(socket);
  if (h?.reading) {
    h.reading = false;
    h.readStop?.();
  }
  streamOf(socket).reading = true;
  socket.pause();
}

/**
 * The chunks a socket stopped by stopReading had read ahead and still buffers (read so that the
 * socket does not start reading again: the stream believes a read is under way).
 */
export function takeBuffered(socket: net.Socket): Buffer[] {
  const chunks: Buffer[] = [];
  while (socket.readableLength > 0) {
    const more = socket.read() as Buffer | null;
    if (more === null) break;
    chunks.push(more);
  }
  return chunks;
}

/** Gives a socket and the bytes already read from it to an HTTP server, as if it had just connected. */
export function adopt(server: http.Server, listeners: ((s: net.Socket) => void)[], socket: net.Socket, head: Buffer) {
  if (head.length) socket.unshift(head);
  for (const f of listeners) f.call(server, socket);
  resumeReading(socket);
}

/** Lets a socket stopped by stopReading read again. */
export function resumeReading(socket: net.Socket) {
  // reading starts again as the stream resumes
  streamOf(socket).reading = false;
  socket.resume();
}

/** Reads up to the end of the first line; `done` gets what was read, or null for a socket gone (or idle too long) first. */
function firstLine(socket: net.Socket, timeoutMs: number, done: (head: Buffer | null) => void) {
  const chunks: Buffer[] = [];
  let size = 0;
  const finish = (head: Buffer | null) => {
    socket.off('data', onData);
    socket.off('close', onGone);
    socket.off('error', onGone);
    socket.off('timeout', onGone);
    socket.setTimeout(0);
    done(head);
  };
  const onData = (c: Buffer) => {
    chunks.push(c);
    size += c.length;
    if (c.indexOf(10) === -1 && size < LINE_MAX) return;
    stopReading(socket);
    chunks.push(...takeBuffered(socket));
    finish(Buffer.concat(chunks));
  };
  const onGone = () => {
    socket.destroy();
    finish(null);
  };
  socket.on('data', onData);
  socket.on('close', onGone);
  socket.on('error', onGone);
  socket.on('timeout', onGone);
  socket.setTimeout(timeoutMs);
  // a socket made paused stays so until told
  socket.resume();
}

class RestProcess {
  child: ChildProcess;
  ready = false;
  private waiting = new Map<number, { ok: () => void; fail: (e: Error) => void }>();

  constructor(entry: string, onReady: () => void, onExit: (p: RestProcess, code: number | null) => void) {
    this.child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (m: FromRest) => {
      if (m.t === 'ready') {
        this.ready = true;
        onReady();
      } else if (m.t === 'reloaded') {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.err) w?.fail(new Error(m.err));
        else w?.ok();
      }
    });
    this.child.on('error', () => {});
    this.child.on('exit', (code) => {
      this.ready = false;
      for (const w of this.waiting.values()) w.fail(new Error('the REST process exited'));
      this.waiting.clear();
      onExit(this, code);
    });
  }

  send(m: ToRest, socket?: net.Socket): Promise<void> {
    return new Promise((ok, fail) => {
      if (!this.child.connected) return fail(new Error('the REST process is gone'));
      this.child.send(m, socket, (e) => (e ? fail(e) : ok()));
    });
  }

  ask(id: number): Promise<void> {
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      this.send({ t: 'reload', id }).catch(fail);
    });
  }
}

export class RestProcesses {
  private procs: RestProcess[] = [];
  private next = 0;
  private asked = 0;
  private stopping = false;
  private listeners: ((s: net.Socket) => void)[] = [];
  /** Connections whose first line has not come yet. */
  private unread = new Set<net.Socket>();
  private readonly entry = fileURLToPath(new URL('./rest-process.ts', import.meta.url));

  constructor(
    private server: http.Server,
    private cfg: Config,
    private mainUrl: string,
    private count: number,
  ) {}

  /** Takes over the server's connections and starts the processes; resolves once each can answer. */
  async start(): Promise<void> {
    const server = this.server;
    this.listeners = server.listeners('connection') as ((s: net.Socket) => void)[];
    server.removeAllListeners('connection');
    // read each connection's first bytes here, before Node's HTTP parser takes it
    (server as unknown as { pauseOnConnect: boolean }).pauseOnConnect = true;
    server.on('connection', (socket: net.Socket) => this.route(socket));
    await Promise.all(Array.from({ length: this.count }, () => this.spawn()));
  }

  /** The processes that answer REST now. */
  pids(): number[] {
    return this.procs.filter((p) => p.ready && p.child.pid !== undefined).map((p) => p.child.pid as number);
  }

  /** Reads the catalog again in every process that answers REST. */
  async reload() {
    await Promise.all(this.procs.filter((p) => p.ready).map((p) => p.ask(++this.asked)));
  }

  async stop() {
    this.stopping = true;
    for (const s of this.unread) s.destroy();
    await Promise.all(
      this.procs.map(
        (p) =>
          new Promise<void>((ok) => {
            if (p.child.exitCode !== null || p.child.signalCode !== null) return ok();
            const kill = setTimeout(() => p.child.kill('SIGKILL'), 5000);
            p.child.once('exit', () => {
              clearTimeout(kill);
              ok();
            });
            p.send({ t: 'stop' }).catch(() => p.child.kill('SIGKILL'));
          }),
      ),
    );
    // Node's server asks the processes it gave sockets to whether those are closed before it
    // reports itself closed, and forgets each process that exits; with none left it still waits
    // for their answers, forever (Node 20)
    const own = this.server as unknown as { _usingWorkers?: boolean; _workers?: unknown[] };
    if (own._workers?.length === 0) own._usingWorkers = false;
  }

  private spawn(): Promise<void> {
    return new Promise((ok) => {
      const timer = setTimeout(() => {
        console.error('a REST process did not start in time: REST stays on the main process');
        ok();
      }, START_MS);
      const p = new RestProcess(
        this.entry,
        () => {
          clearTimeout(timer);
          ok();
        },
        (gone, code) => {
          clearTimeout(timer);
          this.procs = this.procs.filter((x) => x !== gone);
          ok();
          if (this.stopping) return;
          console.error(`a REST process exited (${code}); starting another`);
          setTimeout(() => void this.spawn(), 500).unref();
        },
      );
      this.procs.push(p);
      const poolSize = Math.max(1, Math.ceil(this.cfg.dbPoolSize / this.count));
      p.send({ t: 'init', cfg: this.cfg, mainUrl: this.mainUrl, poolSize }).catch(() => {});
    });
  }

  private pick(): RestProcess | null {
    for (let i = 0; i < this.procs.length; i++) {
      const p = this.procs[(this.next + i) % this.procs.length];
      if (p.ready && p.child.connected) {
        this.next = (this.next + i + 1) % this.procs.length;
        return p;
      }
    }
    return null;
  }

  private route(socket: net.Socket) {
    this.unread.add(socket);
    firstLine(socket, this.server.headersTimeout || START_MS, (head) => {
      this.unread.delete(socket);
      if (!head) return;
      const end = head.indexOf(10);
      const line = head.toString('latin1', 0, end === -1 ? Math.min(head.length, 64) : end);
      const to = !this.stopping && REST_LINE.test(line) ? this.pick() : null;
      if (!to) return adopt(this.server, this.listeners, socket, head);
      to.send({ t: 'conn', head: head.toString('base64') }, socket).catch(() => {
        // not handed over: still ours, unless it left with the message that failed
        if (handleOf(socket) && !socket.destroyed) adopt(this.server, this.listeners, socket, head);
        else socket.destroy();
      });
    });
  }
}
