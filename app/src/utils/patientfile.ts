// The patient file's short record, shared by the files list and the case folder.

import { idText, text } from './values';

/** One patient file of the account, as its card shows it. */
export interface PatientProfile {
  id: string;
  photo: string;
  name: string;
  relationshipName: string;
  genderName: string;
  age: number | string;
  [k: string]: unknown;
}

/** The person's line under the name: gender, two spaces, age. */
export function genderAge(p: { genderName?: unknown; age?: unknown }): string {
  return `${text(p.genderName)}  ${text(p.age)}岁`;
}

export function profiles(data: unknown): PatientProfile[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({
      ...p,
      id: idText(p.id),
      photo: text(p.photo),
      name: text(p.name),
      relationshipName: text(p.relationshipName),
      genderName: text(p.genderName),
      age: typeof p.age === 'number' ? p.age : text(p.age),
    }));
}
