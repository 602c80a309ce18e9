/*
 * Registers the doctor app's endpoints for looking up patients, their profiles, the disease tree
 * and case histories, and for managing the doctor's own patient groups. The SQL statements are
 * prepared once, when the routes are registered, and the handlers share them along with a few
 * access checks and row mappers. Apart from the disease tree, a handler checks ownership against
 * doctor_patients or patient_groups, or filters its query by the doctor's id, before it answers or
 * writes. Client ids and profile ids are different things: one client can own several profiles.
 * Group membership is the group_id column on the doctor_patients link row, not a table of its own.
 */
import { bad, forbidden, notFound, ownDoctor, type Router } from '../api';
import type { Ctx } from '../context';
import { jsonList } from '../db';
import { ageOf, LIKE_PATTERN, likePattern, searchText } from '../util';

interface ProfileRow {
  id: number;
  client_id: number;
  name: string;
  photo: string;
  relationship_name: string;
  gender_name: string;
  birthday: string;
  phone: string;
  id_card_no: string;
  height: string;
  weight: string;
  waistline: string;
  disease_ids: string | null;
}

/**
 * Height is in centimetres, so 170 and 65 give 65 / (1.7 * 1.7) = 22.49, returned as '22.5'. Blank
 * text becomes 0 and other non-numeric text NaN; both fail the > 0 tests, giving '' and never a
 * division by zero.
 */
const bmiOf = (height: string, weight: string) => {
  const h = Number(height) / 100;
  const w = Number(weight);
  return h > 0 && w > 0 ? (w / (h * h)).toFixed(1) : '';
};

export function patientRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  // The doctor id binds first, because the placeholder in the JOIN comes before the one in WHERE.
  const clientOfUser = db.prepare(
    `SELECT c.id, c.user_id, c.name, c.photo FROM clients c
     JOIN doctor_patients dp ON dp.client_id = c.id AND dp.doctor_id = ? WHERE c.user_id = ?`,
  );
  // Used only as a yes or no: a row means the client is this doctor's patient, undefined means
  // not.
  const linked = db.prepare('SELECT 1 FROM doctor_patients WHERE doctor_id = ? AND client_id = ?');
  const profile = db.prepare('SELECT * FROM patient_profiles WHERE id = ?');
  const profilesOf = db.prepare('SELECT * FROM patient_profiles WHERE client_id = ? ORDER BY sort, id');
  const clientsByName = db.prepare(
    `SELECT c.id, c.user_id, c.name, c.photo FROM clients c JOIN doctor_patients dp ON dp.client_id = c.id
     WHERE dp.doctor_id = ? AND c.name ${LIKE_PATTERN} ORDER BY dp.created_at DESC, c.id`,
  );
  const diseaseNodes = db.prepare('SELECT * FROM disease_nodes ORDER BY level, sort, id');
  const caseHistories = db.prepare(
    'SELECT * FROM case_histories WHERE profile_id = ? ORDER BY visit_date DESC, id DESC',
  );

  const client = (c: { id: number; user_id: number; name: string; photo: string }, origin: string) => ({
    id: String(c.id),
    userId: String(c.user_id),
    name: c.name,
    photo: ctx.abs(c.photo, origin),
  });
  const shortProfile = (p: ProfileRow, origin: string) => ({
    id: String(p.id),
    photo: ctx.abs(p.photo, origin),
    name: p.name,
    relationshipName: p.relationship_name,
    genderName: p.gender_name,
    age: ageOf(p.birthday),
  });
  /** A patient file the doctor may read: it belongs to one of the doctor's patients. */
  const ownProfile = (doctorId: string, id: string): ProfileRow => {
    // Existence is tested before ownership, so an unknown id answers not found and another
    // doctor's patient answers forbidden. The link is held per client, which is why the check uses
    // the profile's client_id and not its own id.
    const p = profile.get(id) as ProfileRow | undefined;
    if (!p) throw notFound('档案不存在');
    if (!linked.get(doctorId, p.client_id)) throw forbidden('无权查看该患者的档案');
    return p;
  };

  r.auth('doctor/app/patient/getClientByUserIds', ({ body, session, origin }) =>
    body.ids.map((userId) => {
      // One user id that is not a patient of this doctor fails the whole request; there is no
      // partial result. Otherwise the answer keeps the order of the requested ids, repeats
      // included.
      const c = clientOfUser.get(session.doctorId, userId) as Parameters<typeof client>[0] | undefined;
      if (!c) throw forbidden('无权查看该患者');
      return client(c, origin);
    }),
  );

  r.auth('doctor/app/patient/getClientsByDoctorId', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const rows = clientsByName.all(doctorId, likePattern(searchText(body.search))) as Parameters<
      typeof client
    >[0][];
    return rows.map((c) => client(c, origin));
  });

  r.auth('doctor/app/patient/getAllPatient', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, undefined);
    // The id here is a client id, tested directly against the link table. The detail and case
    // history endpoints take a profile id and go through ownProfile instead.
    if (!linked.get(doctorId, body.id)) throw forbidden('无权查看该患者的档案');
    return (profilesOf.all(body.id) as ProfileRow[]).map((p) => shortProfile(p, origin));
  });

  r.auth('doctor/app/patient/getPatientDetail', ({ body, session }) => {
    const p = ownProfile(ownDoctor(session, undefined), body.id);
    // The BMI is worked out on each read and not taken from the row, so it follows any change of
    // height or weight. A null disease_ids stays null in the answer, distinct from a stored list.
    return {
      id: String(p.id),
      name: p.name,
      genderName: p.gender_name,
      birthday: p.birthday,
      relationshipName: p.relationship_name,
      phone: p.phone,
      idCardNo: p.id_card_no,
      height: p.height,
      weight: p.weight,
      bmi: bmiOf(p.height, p.weight),
      waistline: p.waistline,
      diseaseIds: p.disease_ids === null ? null : jsonList(p.disease_ids),
    };
  });

  r.auth('doctor/app/patient/listDiseaseTree', () => {
    // The whole table is read in one query and the tree is built in memory, instead of one query
    // per parent.
    const nodes = diseaseNodes.all() as {
      id: number;
      parent_id: number | null;
      level: number;
      name: string;
      select_type: number | null;
    }[];
    // filter keeps the query's order, so siblings of one level come out by sort, then id.
    const kids = (parent: number) => nodes.filter((n) => n.parent_id === parent);
    // Exactly three levels are produced; a node below the third is left out. Only the top level
    // carries selectType, with 2 standing in for null.
    return nodes
      .filter((n) => n.level === 1)
      .map((c) => ({
        id: String(c.id),
        name: c.name,
        selectType: c.select_type ?? 2,
        children: kids(c.id).map((s) => ({
          id: String(s.id),
          name: s.name,
          children: kids(s.id).map((i) => ({ id: String(i.id), name: i.name })),
        })),
      }));
  });

  r.auth('doctor/app/patient/listCaseHistoryByPatientId', ({ body, session, origin }) => {
    const p = ownProfile(ownDoctor(session, undefined), body.id);
    const rows = caseHistories.all(p.id) as {
      id: number;
      visit_date: string;
      visit_type_name: string;
      visit_place_name: string;
      visit_hospital: string;
      demand: string;
      current_disease: string;
      history_disease: string;
      diag_result: string;
      diag_result_picture: string | null;
      medication: string | null;
      notes: string;
    }[];
    // Null stays null, while a stored list has each entry turned into an absolute address for the
    // caller's origin. Medication is stored the same way as the result pictures, so both use this.
    const pictures = (v: string | null) => (v === null ? null : jsonList(v).map((u) => ctx.abs(u, origin)));
    return {
      patientDetailVO: shortProfile(p, origin),
      caseHistoryVOS: rows.map((h) => ({
        id: String(h.id),
        visitDate: h.visit_date,
        visitTypeName: h.visit_type_name,
        visitPlaceName: h.visit_place_name,
        visitHospital: h.visit_hospital,
        demand: h.demand,
        currentDisease: h.current_disease,
        historyDisease: h.history_disease,
        diagResult: h.diag_result,
        diagResultPicture: pictures(h.diag_result_picture),
        medication: pictures(h.medication),
        notes: h.notes,
      })),
    };
  });

  // doctor/app/group: the doctor's own groups of patients
  const groupOf = db.prepare('SELECT * FROM patient_groups WHERE id = ?');
  const groupsOf = db.prepare(
    'SELECT id, group_name FROM patient_groups WHERE doctor_id = ? ORDER BY created_at, id',
  );
  // Starts from the link rows, so patients without a group are included, with a null group_id.
  const membersByName = db.prepare(
    `SELECT c.id, c.user_id, c.name, c.photo, dp.group_id FROM doctor_patients dp JOIN clients c ON c.id = dp.client_id
     WHERE dp.doctor_id = ? AND c.name ${LIKE_PATTERN} ORDER BY dp.created_at, c.id`,
  );
  const groupNames = db.prepare('SELECT id, group_name FROM patient_groups WHERE doctor_id = ?');
  const insertGroup = db.prepare(
    'INSERT INTO patient_groups (doctor_id, group_name, created_at) VALUES (?, ?, ?)',
  );
  const renameGroup = db.prepare('UPDATE patient_groups SET group_name = ? WHERE id = ?');
  const ungroup = db.prepare(
    'UPDATE doctor_patients SET group_id = NULL WHERE doctor_id = ? AND group_id = ?',
  );
  const deleteGroup = db.prepare('DELETE FROM patient_groups WHERE id = ?');
  const moveToGroup = db.prepare(
    'UPDATE doctor_patients SET group_id = ? WHERE doctor_id = ? AND client_id = ?',
  );
  // Guards every change to an existing group. The column is read as a number while the doctor id
  // is a string, so it is converted first; a strict comparison of the two would reject every
  // owner.
  const ownGroup = (doctorId: string, id: string) => {
    const g = groupOf.get(id) as { id: number; doctor_id: number; group_name: string } | undefined;
    if (!g) throw notFound('分组不存在');
    if (String(g.doctor_id) !== doctorId) throw forbidden('无权操作其他医生的分组');
    return g;
  };
  // Returns the trimmed name, which is the one to store and compare. The reserved word is refused
  // because the group display adds its own heading of that name for patients without a group.
  const groupName = (name: string) => {
    const n = name.trim();
    if (!n) throw bad('请输入分组名');
    if (n === '未分组') throw bad('“未分组”为系统分组，请换一个名称');
    return n;
  };

  r.auth('doctor/app/group/getPatientsOfGroupDisplay', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const search = searchText(body.patientName);
    const groups = groupsOf.all(doctorId) as { id: number; group_name: string }[];
    const members = membersByName.all(doctorId, likePattern(search)) as {
      id: number;
      user_id: number;
      name: string;
      photo: string;
      group_id: number | null;
    }[];
    // The extra entry with a null id comes last and collects everyone who is in none of the
    // doctor's groups.
    const display = [...groups, { id: null, group_name: '未分组' }].map((g) => {
      // A group_id that matches none of the doctor's groups counts as ungrouped too, so no patient
      // vanishes from the list. With groups 3 and 5, a member with group_id 9 lands under the null
      // entry, as does one with null.
      const clients = members
        .filter((m) => m.group_id === g.id || (g.id === null && !groups.some((x) => x.id === m.group_id)))
        .map((m) => ({
          id: String(m.id),
          userId: String(m.user_id),
          name: m.name,
          photo: ctx.abs(m.photo, origin),
          state: false,
        }));
      // The ungrouped entry is sent with an empty id, since it has no row that could be renamed or
      // deleted.
      return {
        id: g.id === null ? '' : String(g.id),
        groupName: g.group_name,
        count: clients.length,
        clients,
        dakai: false,
        quan: false,
      };
    });
    // a search shows only the groups it found someone in
    if (search) return display.filter((g) => g.count > 0);
    // the first group with patients opens expanded, so the list never starts as bare headings
    const first = display.find((g) => g.count > 0);
    if (first) first.dakai = true;
    return display;
  });

  r.auth('doctor/app/group/getGroupList', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const rows = groupsOf.all(doctorId) as { id: number; group_name: string }[];
    return rows.map((g) => ({ id: String(g.id), groupName: g.group_name, doctorId }));
  });

  r.auth('doctor/app/group/addGroup', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const name = groupName(body.groupName);
    // Names are compared after trimming and only within this doctor's groups. The duplicate test
    // runs before the limit, and the limit refuses the insert once 50 exist, so the 50th group is
    // still accepted.
    const all = groupNames.all(doctorId) as { group_name: string }[];
    if (all.some((g) => g.group_name === name)) throw bad('分组名称已存在');
    if (all.length >= 50) throw bad('最多创建50个分组');
    insertGroup.run(doctorId, name, Date.now());
    return null;
  });

  r.auth('doctor/app/group/updateGroup', ({ body, session }) => {
    const doctorId = ownDoctor(session, undefined);
    // Every group is checked for ownership and every name for validity before anything is written.
    // The empty test comes ahead of groupName so that this endpoint answers with its own message.
    const changes = body.map((g) => {
      ownGroup(doctorId, g.id);
      const n = g.groupName.trim();
      if (!n) throw bad('分组名称不能为空');
      return { id: g.id, name: groupName(n) };
    });
    // Holds the names as they would stand after the update, keyed by id as text so that a change
    // replaces the old entry.
    const names = new Map(
      (groupNames.all(doctorId) as { id: number; group_name: string }[]).map((g) => [
        String(g.id),
        g.group_name,
      ]),
    );
    for (const c of changes) names.set(c.id, c.name);
    // Comparing the final state allows swaps: with 1=A and 2=B, renaming to 1=B and 2=A leaves two
    // distinct names for two groups. Renaming only 1 to B leaves one distinct name for two groups
    // and is refused.
    if (new Set(names.values()).size !== names.size) throw bad('分组名称不能重复');
    // All renames are stored or none, since the duplicate test holds only for the complete set.
    db.transaction(() => {
      for (const c of changes) renameGroup.run(c.name, c.id);
    })();
    return null;
  });

  r.auth('doctor/app/group/delGroup', ({ body, session }) => {
    const doctorId = ownDoctor(session, undefined);
    ownGroup(doctorId, body.id);
    // Both statements take effect together, so no link row is left pointing at a deleted group.
    db.transaction(() => {
      // its patients stay the doctor's patients, in no group
      ungroup.run(doctorId, body.id);
      deleteGroup.run(body.id);
    })();
    return null;
  });

  r.auth('doctor/app/group/groupPatient', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    ownGroup(doctorId, body.groupId);
    // All clients are checked before the first move, so one foreign id rejects the whole batch.
    for (const id of body.clientIds) if (!linked.get(doctorId, id)) throw forbidden('无权操作该患者');
    db.transaction(() => {
      // Overwriting group_id also takes the patient out of the former group.
      for (const id of body.clientIds) moveToGroup.run(body.groupId, doctorId, id);
    })();
    return null;
  });
}
