import type { DoctorProfile } from '@contract/doctor';
import type { KeyValueStorage } from '../platform/types';
import { idText, text } from '../utils/values';

/** The signed-in doctor as the screens read it: the session keys, typed. */
export interface Session {
  readonly token: string;
  readonly loginType: string;
  /** The doctor's chat user id; "" when none is stored. */
  readonly userId: string;
  readonly doctorId: string;
  /** The stored profile (`myxinxi`), or null when none is stored. */
  readonly profile: DoctorProfile | null;
  saveProfile(profile: DoctorProfile): void;
}

export function createSession(storage: KeyValueStorage): Session {
  return {
    get token() {
      return text(storage.get('token'));
    },
    get loginType() {
      return text(storage.get('loginType'));
    },
    get userId() {
      return idText(storage.get('userId'));
    },
    get doctorId() {
      return idText(storage.get('doctorId'));
    },
    get profile() {
      const p = storage.get('myxinxi');
      return p && typeof p === 'object' && !Array.isArray(p) ? (p as DoctorProfile) : null;
    },
    saveProfile(profile) {
      storage.set('myxinxi', profile);
    },
  };
}
