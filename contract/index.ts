import type { z } from 'zod';
import { activityPaths } from './activity';
import { authPaths } from './auth';
import { chatPaths } from './chat';
import { chatExtraPaths } from './chatExtra';
import { contentPaths } from './content';
import { doctorPaths } from './doctor';
import { miscPaths } from './misc';
import { moneyPaths } from './money';
import { patientPaths } from './patient';

export type { AppConfig, UpdateInfo } from './config';
export type { DoctorProfile } from './doctor';
export type { ApiEnvelope } from './envelope';
export type { UploadReply } from './file';
export type { ChatRecord, OutgoingChatFrame, SocketFrame } from './socket';

/** Every API path with its request and reply shapes. Paths are appended to the app's `apiBase`. */
export const api = {
  ...authPaths,
  ...chatPaths,
  ...chatExtraPaths,
  ...doctorPaths,
  ...patientPaths,
  ...contentPaths,
  ...moneyPaths,
  ...activityPaths,
  ...miscPaths,
} as const;

export type Api = typeof api;
export type ApiPath = keyof Api;
/** What the app sends to a path. */
export type ReqOf<P extends ApiPath> = z.input<Api[P]['req']>;
/** The request after the service has checked and normalised it. */
export type ReqOut<P extends ApiPath> = z.output<Api[P]['req']>;
/** The `data` of a successful reply. */
export type ResOf<P extends ApiPath> = z.infer<Api[P]['res']>;
