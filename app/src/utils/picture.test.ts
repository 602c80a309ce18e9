/*
 * Runs picture picking with upload, and the gated opening of a page, against the app that
 * `createTestApp` builds. Storage, picker, HTTP replies, toasts and navigation are preset and read
 * through that one object. The upload cases fix the picker's outcome first, then look at the
 * answer, the upload requests and the toasts. The `gatedOpen` case leaves status requests
 * unanswered and replies by hand, so that openings overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifecycle } from '../core/lifecycle';
import { createTestApp, flush } from '../platform/fake';
import { gatedOpen } from './gate';
import { pickAndUpload } from './picture';

const UPLOAD = 'file/fileUpload/uploadDoctor';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ok = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

describe('pickAndUpload', () => {
  it('asks the camera permission, picks one picture, uploads it and answers its address', async () => {
    const t = createTestApp({ storage: { token: 't1' } });
    t.media.images = [{ path: 'blob:a', size: 1000 }];
    t.http.ok(UPLOAD, { url: 'http://f/a.png' });
    await expect(pickAndUpload(t.svc, { sourceType: ['album'] })).resolves.toBe('http://f/a.png');
    // `sizeType` was not passed, so it shows the default of `pickPictures`, while the given
    // `sourceType` replaces its default.
    expect(t.media.imageRequests).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ]);
  });

  it.each([
    ['the doctor closes the picker', new Error('chooseImage:fail cancel'), []],
    ['the picker fails', new Error('无法访问相册'), ['无法访问相册']],
  ])('%s: no upload, undefined', async (_what, err, toasts) => {
    const t = createTestApp();
    // An Error in place of the list makes the picker reject; `pickPictures` catches it and answers
    // undefined, so `pickAndUpload` returns before the upload.
    t.media.images = err;
    await expect(pickAndUpload(t.svc)).resolves.toBeUndefined();
    expect(t.http.to(UPLOAD)).toHaveLength(0);
    expect(t.ui.toastTitles).toEqual(toasts);
  });
});

describe('gatedOpen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on a yes, stays on a no, and a newer opening or the page end drops an older one', async () => {
    const t = createTestApp({ storage: { doctorId: '9' } });
    const life = new Lifecycle();
    t.http.ok(STATUS, ok);
    await expect(gatedOpen(t.svc, life, '/pages/huanzhe/huanzhe')).resolves.toBe(true);
    t.http.ok(STATUS, { ...ok, doctorVerifyStatus: '0' });
    await expect(gatedOpen(t.svc, life, '/pages/zixun/zixun')).resolves.toBe(false);
    expect(t.nav.calls.map((c) => c.url ?? c)).toEqual(['/pages/huanzhe/huanzhe']);

    // A responder that returns undefined leaves the request pending, so both openings wait at the
    // same time.
    t.http.respond(STATUS, () => undefined);
    const older = gatedOpen(t.svc, life, '/pages/a/a');
    const newer = gatedOpen(t.svc, life, '/pages/b/b');
    // Both replies are a yes, so the older opening's false can only come from the newer one having
    // replaced it.
    for (const r of t.http.pending(STATUS)) r.reply({ state: '200', data: ok });
    expect([await older, await newer]).toEqual([false, true]);
    const late = gatedOpen(t.svc, life, '/pages/c/c');
    // The page ends before the reply arrives: the yes that follows must still answer false.
    life.dispose();
    for (const r of t.http.pending(STATUS)) r.reply({ state: '200', data: ok });
    await flush();
    expect(await late).toBe(false);
  });
});
