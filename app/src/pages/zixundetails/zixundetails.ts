import type { SaidDetailReply } from '@contract/content';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { asRecord, text } from '../../utils/values';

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

const TEXT_FIELDS = [
  'id',
  'title',
  'photo',
  'doctorName',
  'sectionName',
  'doctorTitleName',
  'levelName',
  'hospitalName',
  'text',
  'createTime',
  'url',
] as const;

/** A count as a number or its digits; anything else shows as 0. */
function count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return /^\d{1,15}$/.test(text(v)) ? Number(text(v)) : 0;
}

/** The details with every shown field as text or a count, whatever kind the service sent. */
function shownDetails(d: Record<string, unknown>): ArticleDetails {
  const out: Record<string, unknown> = { ...d };
  for (const k of TEXT_FIELDS) if (k in d) out[k] = text(d[k]);
  out.readingVolume = count(d.readingVolume);
  out.hits = count(d.hits);
  return out as ArticleDetails;
}

/** One of the doctor's articles: its own body with the author, or an outside page embedded. */
export default class Zixundetails {
  id = '';
  list: ArticleDetails = {};

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.id = query.id ?? '';
    void this.svc.post('doctor/app/said/doctorSaidDetail', { id: this.id }).then((env) => {
      const d = asRecord(env.data);
      if (d) this.list = shownDetails(d);
    });
  }

  /** An article that links to an outside page shows that page only. */
  get pageUrl(): string {
    return frameUrl(this.list.url);
  }
}
