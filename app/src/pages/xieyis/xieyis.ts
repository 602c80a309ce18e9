import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

/** How the viewer shows a document: inside the app (PDF, picture), as a link (other files), or not at all. */
export type DocKind = 'pdf' | 'image' | 'other' | 'none';

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);

/**
 * The address to show, resolved against the API base (the service may give "/files/…"), or null
 * when it is not an http(s) address.
 */
export function documentAddress(url: string, base: string): string | null {
  if (!url) return null;
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u.href;
}

export function documentKind(url: string, base: string): DocKind {
  const href = documentAddress(url, base);
  if (!href) return 'none';
  const name = new URL(href).pathname.toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 && dot > name.lastIndexOf('/') ? name.slice(dot + 1) : '';
  if (ext === 'pdf') return 'pdf';
  if (IMAGE_EXT.has(ext)) return 'image';
  return 'other';
}

/** The agreement viewer: the agreement's document under the platform's title bar. */
export default class Xieyis {
  id = '';
  urls = '';
  showPreview = false;
  winheight: number | null = null;
  /** The platform title bar's text once the agreement has arrived ("协议管理" until then). */
  navTitle = '';

  constructor(readonly svc: Services) {}

  onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.loadAgreement();
  }

  async loadAgreement(): Promise<void> {
    const env = await this.svc.post('doctor/app/agreement/getAgreementById', { id: this.id });
    const d: { fileList?: unknown; name?: unknown } = env.data ?? {};
    const first: { url?: unknown } | undefined = Array.isArray(d.fileList) ? d.fileList[0] : undefined;
    const url = first?.url;
    this.urls = typeof url === 'string' ? url : '';
    if (d.name !== undefined && d.name !== null && String(d.name) !== '') this.navTitle = String(d.name);
    this.showPreview = this.urls !== '';
  }

  /** The checked address of the document, or null. */
  get address(): string | null {
    return documentAddress(this.urls, this.svc.config.apiBase);
  }

  get kind(): DocKind {
    return documentKind(this.urls, this.svc.config.apiBase);
  }

  closePreview(): void {
    this.showPreview = false;
  }

  openPreview(): void {
    if (this.urls !== '') this.showPreview = true;
  }
}
