// One signed-in doctor for the tests: the session keys as sign-in stores them.
import type { DoctorProfile } from '@contract/doctor';
import { createTestApp, type TestApp } from './index';

export const TEST_PROFILE: DoctorProfile = {
  id: 'd1',
  userId: 'u1',
  photo: '',
  name: '张医生',
  telephone: '13800000000',
  birthday: '1980-05-06',
  gender: 1,
  genderName: '男',
  hospitalId: 'h1',
  hospitalName: '第一医院',
  sectionId: 's1',
  sectionName: '内分泌科',
  title: '1',
  titleName: '主任医师',
  verifyStatus: '1',
  verifyStatusName: '已认证',
  levelName: '',
  employeeId: '',
  idPhotoFront: '',
  idPhotoBack: '',
  doctorCertificate: [],
  doctorPracticingCertificate: [],
  technicalCertificate: [],
  skill: '',
  introduction: '',
  sendWord: '',
  qrcode: '',
};

/** The session keys of a signed-in doctor (doctor d1, user u1). */
export const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };

/** A test app with a signed-in doctor; `profile` stores a whole profile (or parts of one) as `myxinxi`. */
export function signedInApp(
  opts: Parameters<typeof createTestApp>[0] & { profile?: Partial<DoctorProfile> } = {},
): TestApp {
  const { profile, storage, ...rest } = opts;
  const myxinxi = profile ? { ...TEST_PROFILE, ...profile } : SESSION.myxinxi;
  return createTestApp({ ...rest, storage: { ...SESSION, myxinxi, ...storage } });
}
