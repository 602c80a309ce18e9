import { idText, text } from '../../utils/values';

export interface DiseaseItem {
  id: string;
  name: string;
  /** ticked, in a section where any number may be ticked */
  state: boolean;
}

export interface DiseaseSubgroup {
  name: string;
  /** the ticked item's id, in a section where one item per sub-group may be ticked */
  index: string;
  children: DiseaseItem[];
}

export interface DiseaseCategory {
  name: string;
  /** 1 one item per sub-group, 2 any number; the server may send it as text */
  selectType: number;
  children: DiseaseSubgroup[];
}

const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];

/** The disease catalogue with nothing ticked. */
export function catalogue(data: unknown): DiseaseCategory[] {
  return list(data).map((c) => ({
    name: text(c.name),
    selectType: Number(c.selectType),
    children: list(c.children).map((s) => ({
      name: text(s.name),
      index: '',
      children: list(s.children).map((i) => ({ id: idText(i.id), name: text(i.name), state: false })),
    })),
  }));
}

/**
 * Ticks the person's diseases: in a one-per-group section the sub-group keeps the id of its
 * last ticked item (in item order), in an any-number section each ticked item is marked.
 * Ids that are not in the catalogue are ignored. Marks from before are cleared first.
 */
export function tick(cats: DiseaseCategory[], diseaseIds: unknown): void {
  const ids = new Set((Array.isArray(diseaseIds) ? diseaseIds : []).map(idText).filter((id) => id !== ''));
  for (const c of cats) {
    for (const s of c.children) {
      s.index = '';
      for (const item of s.children) {
        item.state = false;
        if (!ids.has(item.id)) continue;
        if (c.selectType === 1) s.index = item.id;
        else if (c.selectType === 2) item.state = true;
      }
    }
  }
}

/** Whether a section draws its tags at all (only the two known kinds do). */
export function hasTags(c: DiseaseCategory): boolean {
  return c.selectType === 1 || c.selectType === 2;
}

/** Whether a tag shows ticked. */
export function marked(c: DiseaseCategory, s: DiseaseSubgroup, item: DiseaseItem): boolean {
  if (c.selectType === 1) return s.index !== '' && s.index === item.id;
  if (c.selectType === 2) return item.state;
  return false;
}
