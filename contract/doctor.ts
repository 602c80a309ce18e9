/*
 * Zod schemas for the doctor's profile, certification, phone number, consultation prices,
 * assistant and account password, tied to their API paths in the table at the end. Request schemas
 * often accept a number or its text and convert it to one form, so the handler sees a single type
 * while the app may send either. That is why request types use `z.input` (before conversion) and
 * reply types `z.infer`. Settings are read as one `DoctorConfig` but written through separate
 * requests, each covering its own part.
 */
import { z } from 'zod';
import { Id, NoData } from './common';

/** The doctor's profile record: data of doctor/app/doctor/doctorInfo, stored by the app as `myxinxi`. */
export const DoctorProfile = z.object({
  id: z.string(),
  userId: z.string(),
  photo: z.string(),
  name: z.string(),
  telephone: z.string(),
  /** "yyyy-mm-dd" or "" */
  birthday: z.string(),
  /** 1 male, 2 female, null when not given */
  gender: z.number().nullable(),
  genderName: z.string(),
  hospitalId: z.string(),
  hospitalName: z.string(),
  sectionId: z.string(),
  sectionName: z.string(),
  /** value of the "zc" dictionary */
  title: z.string(),
  titleName: z.string(),
  /** "1" certified, "0" under review, "2" refused, "3" not applied yet */
  verifyStatus: z.string(),
  verifyStatusName: z.string(),
  levelName: z.string(),
  /** the assistant's id; "" when the doctor has none */
  employeeId: z.string(),
  idPhotoFront: z.string(),
  idPhotoBack: z.string(),
  doctorCertificate: z.array(z.string()),
  doctorPracticingCertificate: z.array(z.string()),
  technicalCertificate: z.array(z.string()),
  skill: z.string(),
  introduction: z.string(),
  sendWord: z.string(),
  /** the doctor's code picture */
  qrcode: z.string(),
});
/**
 * Schema and type share a name because TypeScript keeps values and types apart. The contract index
 * re-exports only the type, so code that needs the schema itself must import it from here.
 */
export type DoctorProfile = z.infer<typeof DoctorProfile>;

/**
 * The two single-id requests differ only in field name, and the paths are split between them:
 * `doctorInfo` takes `id`, `getDoctorConfig` takes `doctorId`. Look in the path table before
 * calling.
 */
export const IdReq = z.object({ id: Id });
export const DoctorIdReq = z.object({ doctorId: Id });

export const ValidDoctorStatusRes = z.object({
  doctorVerifyStatus: z.string(),
  hospitalActive: z.boolean(),
  sectionActive: z.boolean(),
  doctorActive: z.boolean(),
});

/**
 * `openId` must be non-empty, whereas a missing `nickName` or `unionId` becomes "".
 */
export const BindWechatReq = z.object({
  nickName: z.string().max(100).default(''),
  openId: z.string().min(1).max(200),
  unionId: z.string().max(200).default(''),
  userId: Id,
});

/**
 * Both fields are numbers despite the `has` prefix, so a strict comparison with `true` would never
 * match.
 */
export const WriteOffValidRes = z.object({ hasChatting: z.number(), hasBalance: z.number() });

/**
 * Length is the one check made here; the text is not tested for being an address, and "" parses.
 */
const PictureUrl = z.string().max(1000);
/**
 * The message belongs to the number of pictures, not to an address that is too long. The default
 * is added where the list is used, so this schema by itself still requires an array.
 */
const Pictures = z.array(PictureUrl).max(2, { error: '每一项最多两张' });

/** Body of addDoctor (and, with `id`, of updateDoctor). */
export const AddDoctorReq = z.object({
  userId: Id,
  photo: PictureUrl,
  name: z.string().max(50),
  telephone: z.string(),
  gender: z.union([z.number(), z.string()]).transform((v) => Number(v)),
  birthday: z.string(),
  hospitalId: Id,
  sectionId: Id,
  title: z.union([z.string(), z.number()]).transform(String),
  idPhotoFront: PictureUrl,
  idPhotoBack: PictureUrl,
  doctorCertificate: Pictures.default([]),
  doctorPracticingCertificate: Pictures.default([]),
  technicalCertificate: Pictures.default([]),
});
/**
 * Extending keeps the conversions and defaults of `AddDoctorReq`: gender "1" becomes 1, title 5
 * becomes "5", and an omitted certificate list becomes []. After parsing, an update that left a
 * list out therefore looks the same as one that sent it empty.
 */
export const UpdateDoctorReq = AddDoctorReq.extend({ id: Id });
export const AddDoctorRes = z.object({ id: z.string() });

/**
 * Each text may be omitted or null, and parsing keeps the two cases distinct. The limits count
 * UTF-16 units, so an emoji of two units uses up two of the 400, unlike the Q&A messages. No
 * doctor id is declared, and `z.object` strips undeclared keys, so one sent in the body does not
 * reach the parsed result.
 */
export const SaveIntroductionReq = z.object({
  skill: z.string().max(400, { error: '我的擅长不能超过400字' }).nullish(),
  introduction: z.string().max(400, { error: '我的简介不能超过400字' }).nullish(),
  sendWord: z.string().max(400, { error: '医生寄语不能超过400字' }).nullish(),
});

/**
 * No figure is nullable, so a doctor without any activity has to be reported with 0.
 */
export const AchievementRes = z.object({
  photo: z.string(),
  name: z.string(),
  sectionName: z.string(),
  titleName: z.string(),
  hospitalName: z.string(),
  levelName: z.string(),
  chatNum: z.number(),
  pennantNum: z.number(),
  homePageVisitNum: z.number(),
  beyondNum: z.number(),
  lastWeekVisitNumVos: z.array(z.object({ date: z.string(), count: z.number() })),
  saidNum: z.number(),
  activityNum: z.number(),
  activityJoinNum: z.number(),
  saidHitsNum: z.number(),
  saidVisitNum: z.number(),
});

// doctor/app/doctorConfig: personal settings and the phone number
export const PersonalSettingRes = z.object({ telephone: z.string(), wechatNickeName: z.string() });
export const TelephoneRes = z.object({ telephone: z.string() });
/**
 * Send the code as text: a number cannot hold leading zeros, so 0123 would arrive as 123 and be
 * converted to "123".
 */
export const CheckSmsReq = z.object({
  doctorId: Id,
  code: z.union([z.string(), z.number()]).transform(String),
});
/**
 * The SMS code is not part of this body; it goes to `checkSmsVerify` in a call of its own.
 */
export const ChangeTelephoneReq = z.object({ doctorId: Id, newPhone: z.string() });

// doctor/app/doctorConfig: consultation settings, assistant, account password
export const DoctorConfig = z.object({
  open: z.boolean().nullable(),
  duration: z.number().nullable(),
  num: z.number().nullable(),
  /** yuan */
  price: z.number().nullable(),
  freeTimes: z.number().nullable(),
  openReply: z.boolean().nullable(),
  replyMessage: z.string().nullable(),
  allowSaid: z.boolean(),
  allowActivity: z.boolean(),
});
export const AskPriceSettingsRes = z.object({
  askPriceSettingsList: z.array(
    z.object({ timeLength: z.number(), minPrice: z.number(), maxPrice: z.number() }),
  ),
  askCountSettingsVos: z.array(z.object({ count: z.number(), unit: z.string() })),
});
/**
 * Text is converted first and the result then checked: "20" becomes 20, "-1" fails the minimum,
 * and "abc" becomes NaN, which `z.number()` refuses. Each bound is checked by itself, so min 50
 * with max 10 still parses.
 */
export const AskPriceRangesReq = z.object({
  min: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().min(0)),
  max: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().min(0)),
});
export const AskPriceRangesRes = z.array(z.object({ price: z.number(), unit: z.string() }));
/**
 * Lets a form field be blank. null and "" both become null, "30" becomes 30 and 0 stays 0, so zero
 * remains distinct from not set. The blank test must come before `Number`, which would turn both
 * blanks into 0. Text such as "abc" becomes NaN and is refused by the piped check. undefined is
 * not in the union, so the key has to be present.
 */
const NumOrEmpty = z
  .union([z.number(), z.string(), z.null()])
  .transform((v) => (v === null || v === '' ? null : Number(v)))
  .pipe(z.number({ error: '必须是数字' }).nullable());
/**
 * The four numeric settings must be sent even when blank, and null is then what the handler
 * receives. No rule links the fields: `open: true` with a null price parses.
 */
export const SavePriceConfigReq = z.object({
  doctorId: Id,
  open: z.boolean(),
  duration: NumOrEmpty,
  num: NumOrEmpty,
  price: NumOrEmpty,
  freeTimes: NumOrEmpty,
  openReply: z.boolean(),
  replyMessage: z.string().max(100, { error: '自动回复内容不能超过100字' }).nullish(),
});
export const EmployeeInfoRes = z.object({
  photo: z.string(),
  name: z.string(),
  orgName: z.string(),
  employeeBindTime: z.string(),
  serviceDays: z.number(),
  phone: z.string(),
});
/**
 * Writes the two flags that `DoctorConfig` returns under the same names; the consultation settings
 * go through `SavePriceConfigReq`.
 */
export const SaveAssistantReq = z.object({
  doctorId: Id,
  allowSaid: z.boolean(),
  allowActivity: z.boolean(),
});
export const ValidPwdInfoRes = z.object({ todo: z.string() });
/**
 * Shared by saving and checking the password, so both turn it into text the same way and 123456
 * equals "123456". A password with leading zeros has to be sent as text to keep them.
 */
export const AccountPwdReq = z.object({
  doctorId: Id,
  accountPassword: z.union([z.string(), z.number()]).transform(String),
});

export type ValidDoctorStatusReply = z.infer<typeof ValidDoctorStatusRes>;
export type BindWechatRequest = z.input<typeof BindWechatReq>;
export type WriteOffValidReply = z.infer<typeof WriteOffValidRes>;
export type AddDoctorRequest = z.input<typeof AddDoctorReq>;
export type UpdateDoctorRequest = z.input<typeof UpdateDoctorReq>;
export type SaveIntroductionRequest = z.input<typeof SaveIntroductionReq>;
export type AchievementReply = z.infer<typeof AchievementRes>;
export type PersonalSettingReply = z.infer<typeof PersonalSettingRes>;
export type DoctorConfigReply = z.infer<typeof DoctorConfig>;
export type AskPriceSettingsReply = z.infer<typeof AskPriceSettingsRes>;
export type AskPriceRangesReply = z.infer<typeof AskPriceRangesRes>;
export type SavePriceConfigRequest = z.input<typeof SavePriceConfigReq>;
export type EmployeeInfoReply = z.infer<typeof EmployeeInfoRes>;

/**
 * `getAskPriceSettings` needs no parameters, and its loose request accepts any object, including
 * {}.
 */
export const doctorPaths = {
  'doctor/app/doctor/doctorInfo': { req: IdReq, res: DoctorProfile },
  'doctor/app/doctor/validDoctorStatus': { req: IdReq, res: ValidDoctorStatusRes },
  'doctor/app/doctor/addDoctor': { req: AddDoctorReq, res: AddDoctorRes },
  'doctor/app/doctor/updateDoctor': { req: UpdateDoctorReq, res: NoData },
  'doctor/app/doctor/saveDoctorIntroduction': { req: SaveIntroductionReq, res: NoData },
  'doctor/app/doctor/myAchivement': { req: IdReq, res: AchievementRes },
  'doctor/app/doctor/bindDoctorWechat': { req: BindWechatReq, res: NoData },
  'doctor/app/doctor/unBindDoctorWechat': { req: IdReq, res: NoData },
  'doctor/app/doctor/doctorWriteOffValid': { req: DoctorIdReq, res: WriteOffValidRes },
  'doctor/app/doctor/doctorWriteOff': { req: DoctorIdReq, res: NoData },

  'doctor/app/doctorConfig/doctorPersonalSettingInfo': { req: IdReq, res: PersonalSettingRes },
  'doctor/app/doctorConfig/changeTelephoneSendSms': { req: IdReq, res: TelephoneRes },
  'doctor/app/doctorConfig/checkSmsVerify': { req: CheckSmsReq, res: NoData },
  'doctor/app/doctorConfig/changeTelephone': { req: ChangeTelephoneReq, res: NoData },
  'doctor/app/doctorConfig/getDoctorConfig': { req: DoctorIdReq, res: DoctorConfig },
  'doctor/app/doctorConfig/getAskPriceSettings': { req: z.looseObject({}), res: AskPriceSettingsRes },
  'doctor/app/doctorConfig/getAskPriceRanges': { req: AskPriceRangesReq, res: AskPriceRangesRes },
  'doctor/app/doctorConfig/savePriceConfig': { req: SavePriceConfigReq, res: NoData },
  'doctor/app/doctorConfig/getEmployeeInfo': { req: DoctorIdReq, res: EmployeeInfoRes },
  'doctor/app/doctorConfig/saveAssistantConfig': { req: SaveAssistantReq, res: NoData },
  'doctor/app/doctorConfig/validPwdInfo': { req: DoctorIdReq, res: ValidPwdInfoRes },
  'doctor/app/doctorConfig/saveAccountConfig': { req: AccountPwdReq, res: NoData },
  'doctor/app/doctorConfig/validAccountPwd': { req: AccountPwdReq, res: NoData },
} as const;
