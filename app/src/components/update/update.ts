// The update check: asks the update address of the settings for the newest version.

import type { Platform } from '../../platform/types';
import { NET_TIMEOUT } from '../../utils/api';

/** This build's version. */
export const APP_VERSION = '1.1.3';

/** What the update address answers; `version` "" until a check has answered. */
export interface Release {
  version: string;
  note?: string;
  /** Where the doctor gets the new version; only an http(s) address is kept. */
  downloadUrl?: string;
}

function parts(v: string): number[] | null {
  const m = /^v?(\d+(?:\.\d+)*)$/i.exec(v.trim());
  return m ? m[1].split('.').map(Number) : null;
}

/** Whether `version` is newer than `current`; a version that cannot be read is not. */
export function isNewer(version: unknown, current: string = APP_VERSION): boolean {
  if (typeof version !== 'string') return false;
  const a = parts(version);
  const b = parts(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** An http(s) address (relative ones resolve against the update address), or "". */
export function safeLink(url: unknown, base: string): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  try {
    const u = new URL(url.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * Asks the update address. Answers the release it names, or null when there is no address,
 * no reply or no readable answer (the check then simply has no result).
 */
export async function checkUpdate(platform: Pick<Platform, 'http' | 'config'>): Promise<Release | null> {
  const url = platform.config.updateUrl;
  if (!url) return null;
  let text: string;
  try {
    const reply = await platform.http.get(url, NET_TIMEOUT);
    if (reply.status < 200 || reply.status >= 300) return null;
    text = reply.text;
  } catch {
    return null;
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.version !== 'string') return null;
  return {
    version: r.version,
    note: typeof r.note === 'string' ? r.note : '',
    downloadUrl: safeLink(r.downloadUrl, url),
  };
}
