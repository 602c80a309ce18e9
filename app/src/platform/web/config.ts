// Where the app finds its service: config.json beside index.html.

import type { AppConfig } from '../types';

/**
 * Builds the app's settings by laying the fetched JSON over these defaults, then making the API
 * and socket bases absolute from the page's own address.
 */
export const DEFAULT_CONFIG: AppConfig = {
  apiBase: '/api/',
  socketBase: '',
  updateUrl: '',
  invitationImageUrl: '',
  invitationLinkUrl: '',
  devWechat: false,
};

/** Reads config.json beside index.html (the page itself may have started that request already). */
export async function loadConfig(): Promise<AppConfig & Record<string, unknown>> {
  const early = (window as { __tessaroConfig?: Promise<unknown> }).__tessaroConfig;
  let raw: Partial<AppConfig> | null = null;
  // A failed early request becomes null, which leads to a fresh fetch below instead of an error.
  if (early) raw = (await early.catch(() => null)) as Partial<AppConfig> | null;
  if (!raw || typeof raw !== 'object') {
    const res = await fetch(new URL('config.json', document.baseURI).href, { cache: 'no-store' });
    if (!res.ok) throw new Error(`config.json: HTTP ${res.status}`);
    raw = (await res.json()) as Partial<AppConfig>;
  }
  const here = new URL(document.baseURI);
  const cfg = { ...DEFAULT_CONFIG, ...raw };
  // A relative base is resolved against the page; "/api" gains its closing slash on the next line.
  cfg.apiBase = new URL(cfg.apiBase || '/api/', here).href;
  if (!cfg.apiBase.endsWith('/')) cfg.apiBase += '/';
  // A page on https needs wss, because browsers block plain ws from it.
  if (!cfg.socketBase) cfg.socketBase = `${here.protocol === 'https:' ? 'wss' : 'ws'}://${here.host}`;
  cfg.socketBase = cfg.socketBase.replace(/\/+$/, '');
  return cfg;
}
