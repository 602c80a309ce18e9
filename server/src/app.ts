import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { UPLOAD_LIMITS } from '../../contract/file';
import { Router } from './api';
import { ChatService } from './chat-service';
import { Consults } from './consults';
import { absUrl, type Ctx, DEFAULT_LIMITS, type Limits, makeOrigin, type Settings } from './context';
import { type DB, openDatabase } from './db';
import { fail, serverBusy } from './errors';
import { Hub } from './hub';
import { devRoutes } from './routes/dev';
import { registerRoutes } from './routes/index';
import { seedIfEmpty } from './seed/index';
import { Sessions } from './sessions';
import { Sms } from './sms';
import { attachSocket } from './socket';
import { registerUploads } from './uploads';
import { registerWeb } from './web';

export interface StartOptions {
  /** 0 = a free port */
  port?: number;
  host?: string;
  /** the data folder (database and uploads); tests pass a temp dir */
  dataDir?: string;
  /** ':memory:' for tests; default <dataDir>/tessaro.db */
  dbFile?: string;
  dev?: boolean;
  /** the built app, default <repo>/dist */
  distDir?: string;
  /** fill an empty database with the demo data, default true */
  seed?: boolean;
  log?: boolean;
  /** where the log goes when `log` is on (default stdout) */
  logStream?: NodeJS.WritableStream;
  /** the newest app version that the update check names */
  latestVersion?: string;
  /** overrides the origin taken from the Host header */
  publicUrl?: string;
  /** overrides of the per-client limits (tests and benchmarks) */
  limits?: Partial<Limits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: DB;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TOKEN_IN_URL = /(\/ws\/chatwebsocket\/chat\/)[^/?#]*/;
// query names that may carry a credential or a one-time code
const SECRET_NAME = /token|auth|pass|pwd|secret|key|code|session|sign|ticket|cred|cookie|openid/i;

/** Never log a token: the socket address carries one, and a client may put one in the query. */
export function redactUrl(url: string): string {
  const out = url.replace(TOKEN_IN_URL, '$1[redacted]');
  const q = out.indexOf('?');
  if (q < 0) return out;
  const query = out
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a broken escape: judge the name as it stands
      }
      return SECRET_NAME.test(name) ? `${pair.slice(0, eq)}=[redacted]` : pair;
    })
    .join('&');
  return `${out.slice(0, q)}?${query}`;
}

/**
 * Log lines written once per turn of the event loop: under load a write per line to a pipe costs
 * more than the request it tells of. At most one turn of lines is held.
 */
class BatchedLog {
  private lines: string[] = [];
  constructor(private readonly out: NodeJS.WritableStream) {
    process.once('exit', () => this.flush());
  }
  write(line: string): void {
    if (this.lines.push(line) === 1) setImmediate(() => this.flush());
  }
  flush(): void {
    if (!this.lines.length) return;
    const text = this.lines.join('');
    this.lines = [];
    this.out.write(text);
  }
}

/**
 * A request is logged once, when it is answered, with what the line on its arrival told: two lines
 * a request made the log a fifth of the service's time under load. The usual line is put together
 * here, with the fields and their order as pino writes them: pino's walk over the object and its
 * serializers cost a request ~3 µs. Errors still go through pino.
 */
class OneLinePerRequest extends LogController {
  private readonly bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`;

  constructor(private readonly out: { write(line: string): unknown } | null) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    // the log is made at level info below, so with a log the line is always wanted
    if (!this.out) {
      reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      return;
    }
    this.out.write(
      `{"level":30,"time":${Date.now()}${this.bindings}${JSON.stringify(req.id)},"req":{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(redactUrl(req.url))}},"res":{"statusCode":${reply.statusCode}},"responseTime":${JSON.stringify(reply.elapsedTime)},"msg":"request completed"}\n`,
    );
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir ?? path.join(repoRoot, 'data'));
  const settings: Settings = {
    dev: !!opts.dev,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    distDir: path.resolve(opts.distDir ?? path.join(repoRoot, 'dist')),
    latestVersion: opts.latestVersion ?? '1.1.3',
    publicUrl: opts.publicUrl,
    port: opts.port ?? 8080,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };

  const logOut = opts.log && !opts.logStream ? new BatchedLog(process.stdout) : null;
  const logTo = opts.log ? (opts.logStream ?? logOut) : null;
  const logger: FastifyServerOptions['logger'] = opts.log
    ? {
        level: 'info',
        stream: logTo ?? undefined,
        // no redaction paths: the request's serializer below keeps only its method and redacted
        // address, so no header reaches the log, and pino's redaction cost a request ~1.5 %
        serializers: {
          req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
        },
      }
    : false;

  const limits = settings.limits;
  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(logTo),
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    // the request time-out is checked this often (Node's default is 30 s)
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: limits.requestMs,
          headersTimeout: Math.min(limits.requestMs, 15_000),
          connectionsCheckingInterval: Math.max(100, Math.min(limits.requestMs / 4, 5_000)),
        },
        handler,
      ),
  });
  app.server.maxConnections = limits.maxConnections;
  const db = openDatabase(opts.dbFile ?? path.join(dataDir, 'tessaro.db'));

  const hub = new Hub(60_000, settings.limits.socketsPerUser);
  const sessions = new Sessions(db);
  sessions.onEnded = (hashes) => hub.endSessions(hashes);
  const sms = new Sms(
    db,
    settings.dev,
    (phone, code) => app.log.info({ phone, code }, 'SMS code (dev mode)'),
    settings.limits,
  );
  const chat = new ChatService(db, hub);
  const consults = new Consults(db, chat);
  chat.onPatientMessage = (rec) => consults.onPatientMessage(rec.chatId, rec.chatMessageType);

  const ctx: Ctx = {
    db,
    settings,
    sessions,
    sms,
    hub,
    chat,
    consults,
    log: app.log,
    grants: new Map(),
    originOf: makeOrigin(settings),
    abs: absUrl,
  };

  // JSON bodies; an empty body counts as {}
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim();
    if (!text) return done(null, {});
    try {
      const v = JSON.parse(text);
      done(null, v === null ? {} : v);
    } catch {
      done(
        Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400, code: 'BAD_JSON' }),
        undefined,
      );
    }
  });
  // a callback hook, not an async one: it runs on every request and has nothing to wait for
  app.addHook('onRequest', (req, reply, done) => {
    // the app may run from another origin in development; auth travels in a header, never in cookies
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header(
        'Access-Control-Allow-Headers',
        'Content-Type, AuthorizationToken, applicationChannel, loginType',
      )
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if ((err.statusCode ?? 500) >= 500) req.log.error({ err }, 'request failed');
    const onApi = req.url.startsWith('/api/') || req.url.startsWith('/dev/');
    if (err.code === 'BAD_JSON') return reply.code(onApi ? 200 : 400).send(fail('400', err.message));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(onApi ? 200 : 413).send(fail('400', '请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(onApi ? 200 : 415).send(fail('400', '请以 JSON 格式提交请求'));
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply.code(onApi ? 200 : err.statusCode).send(fail('400', '请求格式不正确'));
    }
    return reply.code(onApi ? 200 : 500).send(serverBusy());
  });

  const router = new Router(app, ctx);
  registerRoutes(router, ctx);
  // multipart only where files are taken: its hooks (an async one on every answer) stay off the API
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      // the hard cap; each kind's own limit is checked while the file streams to disk
      limits: {
        fileSize: Math.max(...Object.values(UPLOAD_LIMITS)) + 1,
        files: 1,
        fields: 10,
        fieldSize: 1000,
      },
      throwFileSizeLimit: false,
    });
    registerUploads(uploads, ctx);
  });
  if (settings.dev) devRoutes(app, ctx);
  await registerWeb(app, ctx);

  if (opts.seed !== false) seedIfEmpty(db, settings.uploadsDir);

  const wss = attachSocket(app.server, ctx);
  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  settings.port = port;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';

  let closed = false;
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    async close() {
      if (closed) return;
      closed = true;
      consults.stop();
      hub.closeAll();
      wss.close();
      await app.close();
      db.close();
      logOut?.flush();
    },
  };
}
