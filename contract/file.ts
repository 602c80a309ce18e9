import { z } from 'zod';

/** Reply of file/fileUpload/uploadDoctor (multipart, field "file"). */
export const UploadRes = z.object({
  /** absolute address of the stored file */
  url: z.string(),
  name: z.string(),
  size: z.number(),
  /** content type of the stored file */
  type: z.string(),
});
export type UploadReply = z.infer<typeof UploadRes>;

export const UPLOAD_LIMITS = {
  image: 5 * 1024 * 1024,
  video: 30 * 1024 * 1024,
  audio: 10 * 1024 * 1024,
} as const;
