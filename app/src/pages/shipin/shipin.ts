import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

/** Schemes a video may be played from; a relative address has none and stays as it is. */
const PLAYABLE = ['http:', 'https:', 'blob:', 'file:'];

/**
 * The address of a chat message's video, which comes from the other side of the chat: one with
 * a scheme that is not for media (javascript:, data: …) is not played.
 */
export function videoUrl(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const url = raw.trim();
  // browsers drop control characters and blanks inside a scheme before reading it
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those are the characters meant
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.replace(/[\u0000-\u0020]/g, ''))?.[1].toLowerCase();
  return scheme === undefined || PLAYABLE.includes(scheme) ? url : '';
}

/** Plays one video of a chat message with the platform's player. */
export default class Shipin {
  baseurl = '';
  winheight = 0;

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.baseurl = videoUrl(query.lujing);
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }
}
