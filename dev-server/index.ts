// Front door of the local stand-in of the team service (development, demos, tests).
import type http from 'node:http';
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { toNodeHandler } from 'better-auth/node';
import { createAuth, DESKTOP_CLIENT_ID, DESKTOP_TRUSTED_ORIGIN, type DevAuth } from './auth/create-auth';
import { createMailbox, type SentMail } from './auth/mailbox';
import { openServerDatabase, type ServerDb } from './db/open-database';
import { HttpError } from './http-util';
import { createRpcRoute } from './rpc/rpc-route';
import { seedDemo, type SeedResult } from './seed';
import { createHttpServer, type RouteHandler } from './server';
import { resolveServerSecret } from './server-secret';
import { createGatekeeperRoute, SHAPE_PATH } from './shapes/gatekeeper';
import { ShapeLog } from './shapes/shape-log';
import { createShapeRoute } from './shapes/shape-route';
import { createShapeTokens } from './shapes/shape-token';

export { DESKTOP_CLIENT_ID, DESKTOP_TRUSTED_ORIGIN };
export type { SeedResult, SeededUser, SeedRole } from './seed';
export type { DevAuth, SentMail };

export interface DevServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Folder for the database and the signing secret; in memory when left out. */
  dataDir?: string;
  /** Creates the demo organisation (once per data folder). */
  seed?: boolean;
  /** Password of the seeded users; else `KELVORA_DEV_SERVER_PASSWORD`, else generated and kept in the data folder. */
  seedPassword?: string;
  /** Signing secret; else `KELVORA_DEV_SERVER_SECRET`, else kept in the data folder or random. */
  secret?: string;
  /** Receives each mail the stand-in would send, besides `mailbox` (the CLI prints them). */
  onMail?(mail: SentMail): void;
  /** How long a live shape request is held without changes (default 20 s). */
  longPollMs?: number;
  env?: NodeJS.ProcessEnv;
  onError?(error: unknown): void;
}

export interface DevServer {
  /** The API server address, without a trailing "/". */
  url: string;
  /** The web application address (same origin; `/sign-in` lives here). */
  webUrl: string;
  port: number;
  pg: PGlite;
  db: ServerDb;
  auth: DevAuth;
  /** Present when `seed` was asked for. */
  seed: SeedResult | null;
  /** Mail the stand-in would have sent, oldest first. */
  mailbox: SentMail[];
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // Loopback only: the stand-in is for this machine.
  const host = '127.0.0.1';
  const env = options.env ?? process.env;
  const { pg, db } = await openServerDatabase(options.dataDir ? path.join(options.dataDir, 'pgdata') : undefined);
  const routes = new Map<string, RouteHandler>();
  const prefixRoutes = new Map<string, RouteHandler>();
  const onError = options.onError ?? ((error: unknown) => console.error('[dev-server]', error));

  // better-auth needs the address, known only once listening: requests that arrive
  // before everything is set up wait for it.
  let authHandler: ((req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>) | null = null;
  let markReady!: (ok: boolean) => void;
  const ready = new Promise<boolean>((resolve) => (markReady = resolve));
  const server: http.Server = createHttpServer({
    ready,
    authHandler: async (req, res) => {
      if (!authHandler) throw new HttpError(503, 'The server is not running');
      return authHandler(req, res);
    },
    routes,
    prefixRoutes,
    onError,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (error) {
    await pg.close().catch(() => {});
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : Number(options.port);
  const url = `http://${host}:${port}`;
  const shapes = new ShapeLog(pg, onError);
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      markReady(false);
      await shapes.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await pg.close();
    })());
  try {
    const secret = resolveServerSecret({ secret: options.secret, dataDir: options.dataDir, env });
    const mailbox = createMailbox(options.onMail ?? (() => {}));
    const auth = createAuth({ db, baseUrl: url, secret, mailbox });
    const tokens = createShapeTokens(secret);
    await shapes.start();
    authHandler = toNodeHandler(auth);
    prefixRoutes.set('/rpc', createRpcRoute({ db, auth, onError }));
    routes.set('/api/gatekeeper/shape', createGatekeeperRoute({ auth, db, tokens, baseUrl: url }));
    routes.set(SHAPE_PATH, createShapeRoute({ log: shapes, tokens, longPollMs: options.longPollMs }));
    const seed = options.seed ? await seedDemo(db, auth, { password: options.seedPassword, env, dataDir: options.dataDir }) : null;
    markReady(true);
    return { url, webUrl: url, port, pg, db, auth, seed, mailbox: mailbox.sent, close };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
