import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { TEST_ORIGIN } from '../env';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What goes wrong with one request:
 * - drop: the connection closes with no answer; the request never reaches the service;
 * - lost: the service handles the request, then the connection is reset before any answer;
 * - reset: the service answers, the client gets the head and part of the body, then a TCP reset;
 * - slow-head: the service answers, the head is held back until the client gives up;
 * - truncate: the service answers, the body stops half-way and the connection closes;
 * - html502: a gateway's HTML error page; the request never reaches the service.
 */
export type Fault = 'drop' | 'lost' | 'reset' | 'slow-head' | 'truncate' | 'html502';

export interface Rule {
  method: string;
  /** The request's path without its query. */
  path: string | RegExp;
  fault: Fault;
  /** How many matching requests it hits; once by default. */
  times?: number;
}

export interface Seen {
  method: string;
  path: string;
  fault: Fault | null;
  /** The Authorization header it carried, if any. */
  authorization: string | null;
}

const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';

const matches = (rule: Rule, method: string, path: string) =>
  rule.method === method && (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path));

/**
 * An HTTP proxy in front of the service that breaks the requests its rules name, and passes the rest on
 * untouched, the service's own connection handling included: a connection the service closes after its
 * answer is closed to the client too.
 */
export class ChaosProxy {
  readonly seen: Seen[] = [];
  private rules: (Rule & { left: number })[] = [];
  private readonly held = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly server = createServer((req, res) => this.handle(req, res));
  private port = 0;
  private open = 0;

  constructor(private readonly upstream: string) {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  inject(...rules: Rule[]): void {
    this.rules.push(...rules.map((r) => ({ ...r, left: r.times ?? 1 })));
  }

  /** Rules that have not yet hit all the requests they were given. */
  pending(): Rule[] {
    return this.rules.filter((r) => r.left > 0);
  }

  /** Requests whose head is being held right now. */
  holding(): number {
    return this.held.size;
  }

  /** Requests not yet answered in full, held ones included. */
  inFlight(): number {
    return this.open;
  }

  /** Requests to a path that reached the proxy, each with the fault it met. */
  to(method: string, path: string): Seen[] {
    return this.seen.filter((s) => s.method === method && s.path === path);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? 'GET';
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const rule = this.rules.find((r) => r.left > 0 && matches(r, method, path));
    if (rule) rule.left--;
    const fault = rule?.fault ?? null;
    this.seen.push({ method, path, fault, authorization: req.headers.authorization ?? null });
    const socket = req.socket;
    this.open++;
    res.on('close', () => this.open--);

    if (fault === 'drop') {
      req.resume();
      socket.destroy();
      return;
    }
    if (fault === 'html502') {
      req.resume();
      res.writeHead(502, { 'Content-Type': 'text/html', 'Content-Length': Buffer.byteLength(GATEWAY_PAGE) });
      res.end(GATEWAY_PAGE);
      return;
    }

    const headers = { ...req.headers };
    const up = request(this.upstream + (req.url ?? '/'), { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => this.answer(res, socket, fault, answer, Buffer.concat(chunks)));
    });
    up.on('error', () => socket.destroy());
    req.pipe(up);
  }

  private answer(
    res: ServerResponse,
    socket: Socket,
    fault: Fault | null,
    answer: IncomingMessage,
    body: Buffer,
  ) {
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    headers['content-length'] = String(body.length);
    switch (fault) {
      case 'lost':
        socket.resetAndDestroy();
        return;
      case 'slow-head':
        // Never answered: the client's own limit ends it, and its socket closing lets it go.
        this.held.add(res);
        socket.on('close', () => this.held.delete(res));
        return;
      case 'reset':
        res.writeHead(answer.statusCode ?? 502, headers);
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => socket.resetAndDestroy());
        return;
      case 'truncate':
        res.writeHead(answer.statusCode ?? 502, headers);
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => socket.end());
        return;
      default:
        res.writeHead(answer.statusCode ?? 502, headers);
        res.end(body);
    }
  }
}

/** The test file's proxy in front of the test service: started before its tests, closed after them. */
export function useChaosProxy(): () => ChaosProxy {
  let proxy: ChaosProxy | undefined;
  beforeAll(async () => {
    proxy = await new ChaosProxy(TEST_ORIGIN).start();
  });
  afterAll(() => proxy?.close());
  return () => {
    if (!proxy) throw new Error('the proxy is not started yet (call it inside a test or hook)');
    return proxy;
  };
}

export { UNREACHABLE_TEXT as UNREACHABLE } from '../../../src/api/transport';
