/*
 * Zod schemas for patient accounts, their patient files, case histories, the disease tree and the
 * doctor's patient groups, tied to API paths in the table at the end. An account (`Client`) and a
 * patient file (`PatientProfile`) are separate records, and group requests refer to accounts
 * through `clientIds`. Several replies use null lists, and the group display also has optional
 * fields that the screen sets for itself.
 */
import { z } from 'zod';
import { Id, NoData } from './common';

/** A patient account (client record). */
export const Client = z.object({ id: z.string(), userId: z.string(), name: z.string(), photo: z.string() });
export type Client = z.infer<typeof Client>;

/**
 * An empty list is refused, so skip the call when there is nobody to look up; more than 100 ids
 * must be split over several calls.
 */
export const ClientsByUserIdsReq = z.object({ ids: z.array(Id).min(1).max(100) });
export const ClientsByDoctorReq = z.object({ doctorId: Id, search: z.string().max(50).default('') });

/** One patient file of an account. */
export const PatientProfile = z.object({
  id: z.string(),
  photo: z.string(),
  name: z.string(),
  relationshipName: z.string(),
  genderName: z.string(),
  age: z.number(),
});
/**
 * The body measurements are text, so convert them before calculating. `diseaseIds` may be null as
 * well as empty.
 */
export const PatientDetail = z.object({
  id: z.string(),
  name: z.string(),
  genderName: z.string(),
  birthday: z.string(),
  relationshipName: z.string(),
  phone: z.string(),
  idCardNo: z.string(),
  height: z.string(),
  weight: z.string(),
  bmi: z.string(),
  waistline: z.string(),
  diseaseIds: z.array(z.string()).nullable(),
});
export const DiseaseItem = z.object({ id: z.string(), name: z.string() });
/**
 * The tree has a fixed depth of three levels: category, sub-group, item. Items have no `children`,
 * so no recursive schema is needed.
 */
export const DiseaseSubgroup = z.object({ id: z.string(), name: z.string(), children: z.array(DiseaseItem) });
/**
 * `selectType` is only data here; no schema enforces the choice rule, so whatever does the
 * selecting must apply it.
 */
export const DiseaseCategory = z.object({
  id: z.string(),
  name: z.string(),
  /** 1: one item per sub-group, 2: any number */
  selectType: z.number(),
  children: z.array(DiseaseSubgroup),
});
/**
 * Check `diagResultPicture` and `medication` for null before looping over them; the text fields
 * cannot be null.
 */
export const CaseHistory = z.object({
  id: z.string(),
  visitDate: z.string(),
  visitTypeName: z.string(),
  visitPlaceName: z.string(),
  visitHospital: z.string(),
  demand: z.string(),
  currentDisease: z.string(),
  historyDisease: z.string(),
  diagResult: z.string(),
  diagResultPicture: z.array(z.string()).nullable(),
  medication: z.array(z.string()).nullable(),
  notes: z.string(),
});
/**
 * Despite its name, `patientDetailVO` holds the short `PatientProfile`, not `PatientDetail`, so
 * phone, birthday and measurements are not in it.
 */
export const CaseFolder = z.object({
  patientDetailVO: PatientProfile,
  caseHistoryVOS: z.array(CaseHistory).nullable(),
});

// doctor/app/group
export const GroupMember = z.object({
  id: z.string(),
  userId: z.string(),
  name: z.string(),
  photo: z.string(),
  /** selected on screen; the app flips it (missing counts as false) */
  state: z.boolean().optional(),
});
/**
 * `count` and `clients` are independent fields, and nothing here checks that the number equals the
 * list's length.
 */
export const GroupDisplay = z.object({
  /** "" for the patients in no group */
  id: z.string(),
  groupName: z.string(),
  count: z.number(),
  clients: z.array(GroupMember),
  /** expanded on screen; the app flips it (missing counts as false) */
  dakai: z.boolean().optional(),
  /** every patient of the group selected; the app flips it (missing counts as false) */
  quan: z.boolean().optional(),
});
export const PatientGroup = z.object({ id: z.string(), groupName: z.string(), doctorId: z.string() });
export const GroupDisplayReq = z.object({ doctorId: Id, patientName: z.string().max(50).default('') });
/**
 * Shared by adding and renaming, so both have the same limit. It counts UTF-16 units: eight emoji
 * of two units each make 16 and are refused.
 */
const GroupName = z.string().max(15, { error: '分组名称不能超过15个字' });
export const AddGroupReq = z.object({ doctorId: Id, groupName: GroupName });
/** The body is the edited list itself. */
export const UpdateGroupReq = z.array(z.looseObject({ id: Id, groupName: GroupName })).max(200);
/**
 * Puts 1 to 500 accounts into one group per call; accounts bound for different groups need
 * separate calls.
 */
export const GroupPatientReq = z.object({
  doctorId: Id,
  clientIds: z.array(Id).min(1).max(500),
  groupId: Id,
});

export type ClientsByUserIdsRequest = z.input<typeof ClientsByUserIdsReq>;
export type PatientProfileReply = z.infer<typeof PatientProfile>;
export type PatientDetailReply = z.infer<typeof PatientDetail>;
export type DiseaseCategoryReply = z.infer<typeof DiseaseCategory>;
export type CaseFolderReply = z.infer<typeof CaseFolder>;
export type GroupDisplayReply = z.infer<typeof GroupDisplay>;
export type PatientGroupReply = z.infer<typeof PatientGroup>;
/**
 * The rows are loose, so groups taken from `getGroupList` can be sent back with their `doctorId`,
 * which stays on the parsed rows.
 */
export type UpdateGroupRequest = z.input<typeof UpdateGroupReq>;

/**
 * `updateGroup` takes a bare array where the other requests here take an object, so code handling
 * every path must not assume that a body has named fields.
 */
export const patientPaths = {
  'doctor/app/patient/getClientByUserIds': { req: ClientsByUserIdsReq, res: z.array(Client) },
  'doctor/app/patient/getClientsByDoctorId': { req: ClientsByDoctorReq, res: z.array(Client) },
  'doctor/app/patient/getAllPatient': { req: z.object({ id: Id }), res: z.array(PatientProfile) },
  'doctor/app/patient/getPatientDetail': { req: z.object({ id: Id }), res: PatientDetail },
  'doctor/app/patient/listDiseaseTree': { req: z.looseObject({}), res: z.array(DiseaseCategory) },
  'doctor/app/patient/listCaseHistoryByPatientId': { req: z.object({ id: Id }), res: CaseFolder },

  'doctor/app/group/getPatientsOfGroupDisplay': { req: GroupDisplayReq, res: z.array(GroupDisplay) },
  'doctor/app/group/getGroupList': { req: z.object({ doctorId: Id }), res: z.array(PatientGroup) },
  'doctor/app/group/addGroup': { req: AddGroupReq, res: NoData },
  'doctor/app/group/updateGroup': { req: UpdateGroupReq, res: NoData },
  'doctor/app/group/delGroup': { req: z.object({ id: Id }), res: NoData },
  'doctor/app/group/groupPatient': { req: GroupPatientReq, res: NoData },
} as const;
