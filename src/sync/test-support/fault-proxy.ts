// A loopback proxy in front of a server, for tests that break what passes through it: the
// program talks to the proxy as it would to the server, and the proxy refuses connections,
// cuts answers halfway through their body, answers server faults or holds requests for ever.
// The gatekeeper's answer names the proxy instead of the server, so the shapes pass through too.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RequestMatch = (url: URL, method: string) => boolean;

type Fault = { kind: 'cut' } | { kind: 'status'; status: number } | { kind: 'stall' };

interface ArmedFault {
  fault: Fault;
  match: RequestMatch;
  left: number;
}

export const shapeRequestsOf =
  (table?: string): RequestMatch =>
  (url) =>
    url.pathname.endsWith('/v1/shape') && (table === undefined || url.searchParams.get('table') === table);

export class FaultProxy {
  url = '';
  private port = 0;
  private server: http.Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly held = new Set<http.ServerResponse>();
  private armed: ArmedFault[] = [];
  /** Requests that a fault met, by kind. */
  readonly met = { cut: 0, status: 0, stall: 0 };

  constructor(private readonly upstream: string) {}

  async start(): Promise<void> {
    await this.listen(0);
    this.url = `http://127.0.0.1:${this.port}`;
  }

  /** From now on connections are refused, and open ones are dropped. */
  async goDown(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    this.dropAll();
    await closed;
  }

  /** Accepts connections again, on the same address. */
  async comeUp(): Promise<void> {
    if (!this.server) await this.listen(this.port);
  }

  /** The next `count` matching answers are cut after their headers and half their body. */
  cutMidBody(match: RequestMatch, count = 1): void {
    this.armed.push({ fault: { kind: 'cut' }, match, left: count });
  }

  /** The next `count` matching requests get this status without reaching the server. */
  answerStatus(status: number, match: RequestMatch, count = 1): void {
    this.armed.push({ fault: { kind: 'status', status }, match, left: count });
  }

  /** The next `count` matching requests are held open and never answered. */
  stall(match: RequestMatch, count = 1): void {
    this.armed.push({ fault: { kind: 'stall' }, match, left: count });
  }

  /** Faults armed and not yet met. */
  get pending(): number {
    return this.armed.reduce((n, a) => n + a.left, 0);
  }

  async close(): Promise<void> {
    await this.goDown();
  }

  private dropAll(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  private async listen(port: number): Promise<void> {
    const server = http.createServer((req, res) => this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  private take(url: URL, method: string): Fault | null {
    const armed = this.armed.find((a) => a.left > 0 && a.match(url, method));
    if (!armed) return null;
    armed.left -= 1;
    this.armed = this.armed.filter((a) => a.left > 0);
    return armed.fault;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', this.url);
    const fault = this.take(url, req.method ?? 'GET');
    if (fault?.kind === 'stall') {
      this.met.stall += 1;
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      req.resume();
      return;
    }
    if (fault?.kind === 'status') {
      this.met.status += 1;
      req.resume();
      res.writeHead(fault.status, { 'content-type': 'text/plain' });
      res.end('Injected fault');
      return;
    }
    const target = new URL(req.url ?? '/', this.upstream);
    const forward = http.request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', () => res.destroy());
      answer.on('end', () => {
        let body = Buffer.concat(chunks);
        const headers = { ...answer.headers };
        if (url.pathname === '/api/gatekeeper/shape') {
          body = Buffer.from(body.toString('utf8').split(this.upstream).join(this.url), 'utf8');
        }
        headers['content-length'] = String(body.length);
        delete headers['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, headers);
        if (fault?.kind === 'cut' && body.length > 1) {
          this.met.cut += 1;
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
          return;
        }
        res.end(body);
      });
    });
    forward.on('error', () => res.destroy());
    res.on('close', () => forward.destroy());
    req.pipe(forward);
  }
}
