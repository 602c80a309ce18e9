// Scripted HTTP: requests recorded, answered per path or one by one, bodies checked against the contract.

import { api as contract } from '@contract/index';
import type { Http, HttpReply, UploadRequest } from '../types';

export interface RecordedRequest {
  kind: 'post' | 'get' | 'upload' | 'download';
  url: string;
  /** The path after the API base. */
  path: string;
  body: any;
  headers: Record<string, string>;
  upload?: UploadRequest;
  /** Answers this request (an envelope or any value is sent as JSON; a string as is). */
  reply(body: unknown, status?: number): void;
  /** Makes this request fail as if no reply arrived. */
  fail(message?: string): void;
  settled: boolean;
}

type Responder = unknown | ((req: RecordedRequest) => unknown);

/** Scripted HTTP: answers per path from responders; unanswered requests stay pending until replied. */
/** Request bodies that do not fit the contract of their path, gathered for the test run's check. */
const offContract: string[] = [];

/** Takes the bodies sent since the last call that did not fit their path's contract. */
export function takeOffContract(): string[] {
  return offContract.splice(0);
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private responders = new Map<string, Responder>();
  private failing = new Set<string>();
  /** Off for tests that send what the contract refuses on purpose. */
  checkContract = true;

  constructor(private readonly apiBase: string) {}

  private check(path: string, body: unknown): void {
    if (!this.checkContract || !Object.hasOwn(contract, path)) return;
    const schema = contract[path as keyof typeof contract].req;
    const problems: string[] = [];
    // Field names and types are checked; the tests' symbolic ids ("d1") need not look like real ones.
    const r = schema.safeParse(body);
    if (!r.success) {
      for (const i of r.error.issues) {
        if (i.code !== 'invalid_format') problems.push(`${i.path.join('.') || '(body)'}: ${i.message}`);
      }
    }
    const known = 'shape' in schema ? Object.keys(schema.shape as object) : null;
    if (known && body && typeof body === 'object' && !Array.isArray(body)) {
      for (const k of Object.keys(body))
        if (!known.includes(k)) problems.push(`${k}: not a field of this path`);
    }
    if (problems.length > 0) offContract.push(`${path} ${JSON.stringify(body)} — ${problems.join('; ')}`);
  }

  /** Auto-answer every request to `path` (an envelope, or a function of the request). */
  respond(path: string, reply: Responder): this {
    this.responders.set(path, reply);
    return this;
  }

  /** Answer `{ state: "200", data }` for `path`. */
  ok(path: string, data?: unknown): this {
    return this.respond(path, { state: '200', message: null, data });
  }

  /** Every request to `path` fails as if offline. */
  offline(path: string): this {
    this.failing.add(path);
    return this;
  }

  /** Requests to `path` (all, or the last one). */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const all = this.to(path);
    return all[all.length - 1];
  }

  bodies(path: string): any[] {
    return this.to(path).map((r) => r.body);
  }

  pending(path?: string): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled && (path === undefined || r.path === path));
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  private record(
    kind: RecordedRequest['kind'],
    url: string,
    body: any,
    headers: Record<string, string>,
    upload?: UploadRequest,
  ) {
    return new Promise<HttpReply>((resolve, reject) => {
      const path = url.startsWith(this.apiBase) ? url.slice(this.apiBase.length) : url;
      const req: RecordedRequest = {
        kind,
        url,
        path,
        body,
        headers,
        upload,
        settled: false,
        reply: (b, status = 200) => {
          if (req.settled) return;
          req.settled = true;
          resolve({ status, text: typeof b === 'string' ? b : JSON.stringify(b) });
        },
        fail: (message = 'request:fail') => {
          if (req.settled) return;
          req.settled = true;
          reject(new Error(message));
        },
      };
      this.requests.push(req);
      if (kind === 'post') this.check(path, body);
      if (this.failing.has(path)) {
        req.fail();
        return;
      }
      if (this.responders.has(path)) {
        const r = this.responders.get(path);
        const value = typeof r === 'function' ? (r as (q: RecordedRequest) => unknown)(req) : r;
        if (value !== undefined) req.reply(value);
      }
    });
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply> {
    let parsed: unknown = body;
    try {
      parsed = JSON.parse(body);
    } catch {
      // keep the text
    }
    return this.record('post', url, parsed, headers);
  }

  get(url: string): Promise<HttpReply> {
    return this.record('get', url, undefined, {});
  }

  upload(req: UploadRequest): Promise<HttpReply> {
    return this.record('upload', req.url, req.formData, req.headers, req);
  }

  async download(url: string): Promise<{ path: string; status: number }> {
    const reply = await this.record('download', url, undefined, {});
    return { path: `file://downloads/${encodeURIComponent(url)}`, status: reply.status };
  }
}
