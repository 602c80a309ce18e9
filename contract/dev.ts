import { z } from 'zod';

/** Dev-only endpoints (TESSARO_DEV=1), POST JSON under /dev/, answering the usual envelope. */
export const DevSmsLastReq = z.object({ phone: z.string() });
export const DevSmsLastRes = z.object({ phone: z.string(), code: z.string() });

export const DevPatientSendReq = z.object({
  patientUserId: z.union([z.string(), z.number()]).transform(String),
  doctorUserId: z.union([z.string(), z.number()]).transform(String),
  chatMessageType: z.union([z.number(), z.string().regex(/^\d+$/)]).transform(Number),
  /** the content object, or its JSON text */
  content: z.union([z.string(), z.record(z.string(), z.unknown())]),
});

export const DevPairReq = z.object({
  patientUserId: z.union([z.string(), z.number()]).transform(String),
  doctorUserId: z.union([z.string(), z.number()]).transform(String),
});

export const DevInfoRes = z.object({
  doctors: z.array(
    z.object({
      phone: z.string(),
      userId: z.string(),
      doctorId: z.string(),
      name: z.string(),
      verifyStatus: z.string(),
    }),
  ),
  patients: z.array(
    z.object({ userId: z.string(), clientId: z.string(), name: z.string(), chatId: z.string().nullable() }),
  ),
  /** the conversation with the long history */
  longChatId: z.string(),
});
export type DevInfo = z.infer<typeof DevInfoRes>;
