// Test doubles of every platform facility, one file per facility: in-memory, scripted and
// recorded. Timers are the test runner's fake timers; nothing here schedules work of its own
// except where a reply is resolved, which happens on the microtask queue.

import { createBus } from '../../core/events';
import { createServices, type Services } from '../../core/services';
import type { AppConfig, Platform } from '../types';
import { FakeDevice } from './device';
import { FakeHttp } from './http';
import { FakeMedia } from './media';
import { FakeNav } from './nav';
import { FakePermissions } from './permissions';
import { FakeSockets } from './sockets';
import { FakeStorage } from './storage';
import { FakeUi } from './ui';
import { FakePush, FakeWechat } from './wechat';

export { FakeDevice } from './device';
export { FakeHttp, type RecordedRequest, takeOffContract } from './http';
export { FakeAudio, FakeMedia, FakeRecorder } from './media';
export { FakeNav, type NavCall } from './nav';
export { FakePermissions } from './permissions';
export { FakeConnection, FakeSockets } from './sockets';
export { FakeStorage, TextLocalStorage } from './storage';
export { FakeUi, type RecordedModal } from './ui';
export { FakePush, FakeWechat } from './wechat';

export const TEST_CONFIG: AppConfig = {
  apiBase: 'http://api.test/api/',
  socketBase: 'ws://api.test',
  updateUrl: 'http://api.test/update/latest',
  invitationImageUrl: 'http://api.test/files/invitation.png',
  invitationLinkUrl: 'http://api.test/invite',
  devWechat: false,
};

export class FakeLog {
  readonly warnings: unknown[][] = [];
  readonly errors: unknown[][] = [];
  warn(...args: unknown[]): void {
    this.warnings.push(args);
  }
  error(...args: unknown[]): void {
    this.errors.push(args);
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeHttp;
  sockets: FakeSockets;
  ui: FakeUi;
  device: FakeDevice;
  media: FakeMedia;
  permissions: FakePermissions;
  wechat: FakeWechat;
  push: FakePush;
  log: FakeLog;
}

export function createFakePlatform(
  opts: { storage?: Record<string, unknown>; config?: Partial<AppConfig> } = {},
) {
  const config = { ...TEST_CONFIG, ...opts.config };
  const platform: FakePlatform = {
    config,
    storage: new FakeStorage(opts.storage),
    http: new FakeHttp(config.apiBase),
    sockets: new FakeSockets(),
    ui: new FakeUi(),
    device: new FakeDevice(),
    media: new FakeMedia(),
    permissions: new FakePermissions(),
    wechat: new FakeWechat(),
    push: new FakePush(),
    log: new FakeLog(),
  };
  return platform;
}

export interface TestApp extends FakePlatform {
  svc: Services;
  nav: FakeNav;
  platform: FakePlatform;
}

/**
 * The service object on fake platform facilities, for controller tests.
 * `routes` is the navigation stack to start with (bottom first).
 */
export function createTestApp(
  opts: {
    storage?: Record<string, unknown>;
    config?: Partial<AppConfig>;
    routes?: string[];
    random?: () => number;
  } = {},
): TestApp {
  const platform = createFakePlatform(opts);
  const nav = new FakeNav(opts.routes ?? ['pages/index/index']);
  const svc = createServices(platform, nav, { bus: createBus(), random: opts.random ?? (() => 0.5) });
  return { ...platform, platform, svc, nav };
}

/** Lets pending promise continuations run (use with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
export { SESSION, signedInApp, TEST_PROFILE } from './signed-in';
