import { recordsOf, text } from '../../utils/values';

/** A patient's row in an open group at 375 px: the groups' estimates of rows not drawn yet. */
export const MEMBER_ROW_PX = 57;

/** One patient under a group, with the screen's selection mark. */
export interface GroupMember {
  id: string;
  name: string;
  photo: string;
  state: boolean;
  [k: string]: unknown;
}

/** One group as the list shows it, with its expansion and whole-group marks. */
export interface GroupDisplay {
  groupName: string;
  count: number;
  clients: GroupMember[];
  dakai: boolean;
  quan: boolean;
  [k: string]: unknown;
}

/** A group of the pickers and the edit popup; fields beyond these travel back unchanged. */
export interface PatientGroup {
  id: string;
  groupName: string;
  [k: string]: unknown;
}

/** The server's groups with every flag made a real boolean: a missing flag counts as false. */
export function displayGroups(data: unknown): GroupDisplay[] {
  // A group that comes twice shows once, as it first came: groups are drawn by their id.
  const seen = new Set<string>();
  const once = recordsOf(data).filter((g) => {
    const id = text(g.id);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  // what is no record is no group or patient: it would show as an empty row
  return once.map((g) => {
    const clients = recordsOf(g.clients);
    return {
      ...g,
      groupName: text(g.groupName),
      count: Number(g.count) || 0,
      dakai: g.dakai === true,
      quan: g.quan === true,
      clients: clients.map((m) => ({
        ...m,
        id: text(m.id),
        name: text(m.name),
        photo: text(m.photo),
        state: m.state === true,
      })),
    };
  });
}

/** A copy through a JSON write and read, so edits of one copy never reach another. */
export function shenjiankaobe<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** The group list of the pickers: records with an id, kept whole. */
export function groupList(data: unknown): PatientGroup[] {
  return recordsOf(data)
    .filter((g) => text(g.id) !== '')
    .map((g) => ({ ...g, id: text(g.id), groupName: text(g.groupName) }));
}

/** "全选" is ticked exactly when every group is (an empty group counts with its own mark). */
export function allTicked(list: GroupDisplay[]): boolean {
  return list.every((g) => g.quan);
}

/** A tap on a patient: flip it; the group is whole when every patient of it is ticked. */
export function tapMember(group: GroupDisplay, member: GroupMember): void {
  member.state = !member.state;
  group.quan = group.clients.every((c) => c.state);
}

/** A tap on a group's mark or name: every patient takes the group's new mark. */
export function tapGroup(group: GroupDisplay): void {
  for (const c of group.clients) c.state = !group.quan;
  group.quan = !group.quan;
}

/** "全选": every group and every patient takes the new mark; answers it. */
export function tapAll(list: GroupDisplay[], ticked: boolean): boolean {
  const next = !ticked;
  for (const g of list) {
    g.quan = next;
    for (const c of g.clients) c.state = next;
  }
  return next;
}

/** The ticked patients of every group, in list order. */
export function tickedMembers(list: GroupDisplay[]): GroupMember[] {
  return list.flatMap((g) => g.clients.filter((c) => c.state));
}
