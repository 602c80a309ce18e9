import type { SaidDetailReply } from '@contract/content';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { text } from '../../utils/values';

export type ArticleDetails = Partial<SaidDetailReply> & Record<string, unknown>;

/**
 * The address of an outside page that may be embedded: only http(s), written out in full.
 * Anything else (javascript:, data:, a relative or broken address) is not shown.
 */
export function frameUrl(url: unknown): string {
  const raw = text(url).trim();
  if (raw === '') return '';
  try {
    const u = new URL(raw);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** One of the doctor's articles: its own body with the author, or an outside page embedded. */
export default class Zixundetails {
  id = '';
  list: ArticleDetails = {};

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.id = query.id ?? '';
    void this.svc.post('doctor/app/said/doctorSaidDetail', { id: this.id }).then((env) => {
      const d = env.data;
      if (d && typeof d === 'object' && !Array.isArray(d)) this.list = d as ArticleDetails;
    });
  }

  /** An article that links to an outside page shows that page only. */
  get pageUrl(): string {
    return frameUrl(this.list.url);
  }
}
