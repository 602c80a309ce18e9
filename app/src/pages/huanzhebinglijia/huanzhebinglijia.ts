import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { type PatientProfile, profiles } from '../../utils/patientfile';
import { idText, text } from '../../utils/values';
import { DETAILS_ROUTE } from '../huanzhedangan/huanzhedangan';

/** One visit of the case folder. */
export interface CaseHistory {
  id: string;
  visitDate: string;
  visitTypeName: string;
  visitPlaceName: string;
  visitHospital: string;
  demand: string;
  currentDisease: string;
  historyDisease: string;
  diagResult: string;
  /** null: the row is not shown; an empty list shows the label alone */
  diagResultPicture: string[] | null;
  medication: string[] | null;
  notes: string;
}

const pictures = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.map(text).filter((u) => u !== '') : null;

export function caseHistories(data: unknown): CaseHistory[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
    .map((h) => ({
      id: idText(h.id),
      visitDate: text(h.visitDate),
      visitTypeName: text(h.visitTypeName),
      visitPlaceName: text(h.visitPlaceName),
      visitHospital: text(h.visitHospital),
      demand: text(h.demand),
      currentDisease: text(h.currentDisease),
      historyDisease: text(h.historyDisease),
      diagResult: text(h.diagResult),
      diagResultPicture: pictures(h.diagResultPicture),
      medication: pictures(h.medication),
      notes: text(h.notes),
    }));
}

/** A visit's heading: the date, two spaces, the kind of visit, a bar and two spaces, the place. */
export function heading(h: CaseHistory): string {
  return `${h.visitDate}  ${h.visitTypeName} |  ${h.visitPlaceName}`;
}

/** The follow-up case folder of one patient file. */
export default class Huanzhebinglijia {
  id = '';
  renlist: PatientProfile | null = null;
  bingli: CaseHistory[] = [];
  winheight: number | null = null;

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.id = text(query.id);
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  /** Loaded on every show (the first show comes right after the load), so it is fresh after the details. */
  onShow(): void {
    void this.jieko();
  }

  onUnload(): void {
    this.life.dispose();
  }

  async jieko(): Promise<void> {
    const fresh = this.life.ticket('folder');
    const env = await this.svc
      .request('doctor/app/patient/listCaseHistoryByPatientId', { id: this.id })
      .catch(() => null);
    if (!fresh() || !env) return;
    const d = (env.data ?? {}) as Record<string, unknown>;
    this.renlist = profiles([d.patientDetailVO])[0] ?? null;
    this.bingli = caseHistories(d.caseHistoryVOS);
  }

  /** "查看档案": the details of the person of this folder. */
  goupdangan(): void {
    const id = this.renlist?.id ?? '';
    if (id === '') return;
    void this.svc.nav.navigateTo(buildUrl(DETAILS_ROUTE, { id }));
  }
}
