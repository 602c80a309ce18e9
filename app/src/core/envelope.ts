/** The JSON reply of every call and upload. */
export interface ApiEnvelope<T = unknown> {
  /** "200" success, "20001" the session has ended, anything else failure. */
  state: string;
  message?: string | null;
  error?: string | null;
  data?: T;
}
