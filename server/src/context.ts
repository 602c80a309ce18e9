import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ChatService } from './chat-service';
import type { Consults } from './consults';
import type { DB } from './db';
import type { Hub } from './hub';
import type { Sessions } from './sessions';
import type { Sms } from './sms';

/** What one client, account or socket may ask of the service; tests and benchmarks may change them. */
export interface Limits {
  /** account password checks and sets per account: a burst, then so many per second */
  passwordBurst: number;
  passwordPerSecond: number;
  /** open chat sockets of one user; the oldest gives way to a new one */
  socketsPerUser: number;
  /** chat frames per socket: a burst, then so many per second */
  frameBurst: number;
  framesPerSecond: number;
  /** SMS sends per client address and over the whole service: a burst, then so many per second */
  smsPerAddressBurst: number;
  smsPerAddressPerSecond: number;
  smsOverallBurst: number;
  smsOverallPerSecond: number;
  /** a connection silent this long is dropped */
  idleMs: number;
  /** a request whose head and body have not arrived in this time is answered 408 */
  requestMs: number;
  /** open connections (sockets included); more are refused */
  maxConnections: number;
}

export const DEFAULT_LIMITS: Limits = {
  passwordBurst: 10,
  passwordPerSecond: 1 / 6,
  socketsPerUser: 5,
  frameBurst: 60,
  framesPerSecond: 20,
  smsPerAddressBurst: 5,
  smsPerAddressPerSecond: 1 / 60,
  smsOverallBurst: 60,
  smsOverallPerSecond: 1,
  idleMs: 30_000,
  // a 30 MB video over a slow phone network still fits
  requestMs: 120_000,
  maxConnections: 10_000,
};

export interface Settings {
  dev: boolean;
  dataDir: string;
  uploadsDir: string;
  distDir: string;
  latestVersion: string;
  /** overrides the origin taken from the Host header, e.g. behind a proxy */
  publicUrl?: string;
  port: number;
  limits: Limits;
}

/** Everything a route module needs. */
export interface Ctx {
  db: DB;
  settings: Settings;
  sessions: Sessions;
  sms: Sms;
  hub: Hub;
  chat: ChatService;
  consults: Consults;
  log: FastifyBaseLogger;
  /** grants given by a passed SMS identity check: `${doctorId}:${purpose}` → expiry (ms) */
  grants: Map<string, number>;
  originOf(req: FastifyRequest): string;
  /** makes a stored file address ("/files/…", "/share/…") absolute */
  abs(url: string | null | undefined, origin: string): string;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function makeOrigin(settings: Settings) {
  return (req: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
    const host = req.headers.host;
    if (host && HOST.test(host)) return `http://${host}`;
    return `http://127.0.0.1:${settings.port}`;
  };
}

export function absUrl(url: string | null | undefined, origin: string): string {
  if (!url) return '';
  return url.startsWith('/') ? origin + url : url;
}

/** Makes the relative file addresses inside a chat record's content absolute (seeded records keep them relative). */
export function absContent(content: string, origin: string): string {
  return content.includes('"/files/') || content.includes('"/share/')
    ? content.replaceAll('"url":"/', `"url":"${origin}/`)
    : content;
}
