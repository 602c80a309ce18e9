import { type InjectionKey, inject } from 'vue';
import type { Services } from './services';

export const SVC: InjectionKey<Services> = Symbol('svc');

/** The service object, for the few view pieces that need it (the top bar's back). */
export function useSvc(): Services {
  const svc = inject(SVC);
  if (!svc) throw new Error('service object not provided');
  return svc;
}
