import { z } from 'zod';

/** GET /config.json, made per request from the Host header. */
export const AppConfig = z.object({
  apiBase: z.string(),
  socketBase: z.string(),
  updateUrl: z.string(),
  invitationImageUrl: z.string(),
  invitationLinkUrl: z.string(),
  devWechat: z.boolean(),
});
export type AppConfig = z.infer<typeof AppConfig>;

/** GET /update/latest */
export const UpdateInfo = z.object({ version: z.string(), note: z.string(), downloadUrl: z.string() });
export type UpdateInfo = z.infer<typeof UpdateInfo>;
