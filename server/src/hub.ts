import type { WebSocket } from 'ws';

interface Client {
  ws: WebSocket;
  userId: string;
  tokenHash: string;
  alive: boolean;
}

const SESSION_ENDED_FRAME = JSON.stringify({ code: '20001' });
const TEXT = { binary: false };
/** the close code of a socket that gave way to a newer one of the same user */
export const REPLACED_CLOSE = 4002;

/** Open chat sockets by user and by session, so a message reaches every socket of both parties. */
export class Hub {
  private readonly byUser = new Map<string, Set<Client>>();
  private readonly bySession = new Map<string, Set<Client>>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    heartbeatMs = 60_000,
    private readonly socketsPerUser = 5,
  ) {
    // a socket that did not answer the last protocol ping is gone
    this.timer = setInterval(() => this.heartbeat(), heartbeatMs);
    this.timer.unref();
  }

  attach(ws: WebSocket, userId: string, tokenHash: string): Client {
    const client: Client = { ws, userId, tokenHash, alive: true };
    // a handful of sockets per user: the oldest gives way, so one account cannot hold the service
    const open = this.byUser.get(userId);
    if (open && open.size >= this.socketsPerUser) {
      for (const old of [...open].slice(0, open.size - this.socketsPerUser + 1)) {
        this.forget(old);
        old.ws.close(REPLACED_CLOSE, 'replaced by a newer connection');
      }
    }
    add(this.byUser, userId, client);
    add(this.bySession, tokenHash, client);
    ws.on('pong', () => {
      client.alive = true;
    });
    ws.on('close', () => this.forget(client));
    return client;
  }

  private forget(client: Client): void {
    drop(this.byUser, client.userId, client);
    drop(this.bySession, client.tokenHash, client);
  }

  /** Sends a text frame to every open socket of a user; a Buffer is sent as it is, as text. */
  push(userId: string, text: string | Buffer): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    for (const c of set) if (c.ws.readyState === 1) c.ws.send(text, TEXT);
  }

  isOnline(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /** Tells the sockets of ended sessions and closes them. */
  endSessions(hashes: string[]): void {
    for (const h of hashes) {
      const set = this.bySession.get(h);
      if (!set) continue;
      for (const c of [...set]) {
        if (c.ws.readyState === 1) c.ws.send(SESSION_ENDED_FRAME);
        c.ws.close(4001, 'session ended');
      }
    }
  }

  closeAll(): void {
    clearInterval(this.timer);
    for (const set of this.byUser.values()) for (const c of set) c.ws.terminate();
    this.byUser.clear();
    this.bySession.clear();
  }

  private heartbeat(): void {
    for (const set of this.byUser.values()) {
      for (const c of set) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        try {
          c.ws.ping();
        } catch {
          c.ws.terminate();
        }
      }
    }
  }
}

function add(map: Map<string, Set<Client>>, key: string, c: Client) {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(c);
}

function drop(map: Map<string, Set<Client>>, key: string, c: Client) {
  const set = map.get(key);
  if (!set) return;
  set.delete(c);
  if (set.size === 0) map.delete(key);
}
