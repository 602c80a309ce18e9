import type { z } from 'zod';
import { authPaths } from './auth';
import { chatPaths } from './chat';

export type { ApiEnvelope } from './envelope';

/** Every API path with its request and reply shapes. Paths are appended to the app's `apiBase`. */
export const api = {
  ...authPaths,
  ...chatPaths,
} as const;

export type Api = typeof api;
export type ApiPath = keyof Api;
/** What the app sends to a path. */
export type ReqOf<P extends ApiPath> = z.input<Api[P]['req']>;
/** The request after the service has checked and normalised it. */
export type ReqOut<P extends ApiPath> = z.output<Api[P]['req']>;
/** The `data` of a successful reply. */
export type ResOf<P extends ApiPath> = z.infer<Api[P]['res']>;
