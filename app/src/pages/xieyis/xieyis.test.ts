/*
 * Checks the agreement viewer in two ways: a page is loaded with a canned reply and its title,
 * address and preview state are read, and the address functions are called directly with a table
 * of addresses. Loading starts in onLoad without being awaited, so page tests flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Xieyis, { documentAddress, documentKind } from './xieyis';

const BASE = 'http://api.test/api/';

function app(reply: unknown) {
  const t = createTestApp({ storage: { token: 'tk-1', doctorId: 'd1' }, routes: ['pages/index/index'] });
  t.http.respond('doctor/app/agreement/getAgreementById', reply);
  const page = new Xieyis(t.svc);
  // The title in the query must have no effect; the bar's text comes from the reply.
  page.onLoad({ id: '7', title: '不会被读取' });
  return { t, page };
}

describe('xieyis: agreement viewer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the agreement, titles the bar with its name and opens its first file', async () => {
    const { t, page } = app({
      state: '200',
      data: {
        name: '用户服务协议',
        fileList: [{ url: 'http://files.test/a.pdf' }, { url: 'http://files.test/b.pdf' }],
      },
    });
    expect(page.navTitle).toBe('');
    await flush();
    expect(t.http.bodies('doctor/app/agreement/getAgreementById')).toEqual([{ id: '7' }]);
    expect(page.navTitle).toBe('用户服务协议');
    expect(page.urls).toBe('http://files.test/a.pdf');
    expect(page.showPreview).toBe(true);
    expect(page.kind).toBe('pdf');
    // Closing keeps the address, which is what lets openPreview show the file again.
    page.closePreview();
    expect(page.showPreview).toBe(false);
    page.openPreview();
    expect(page.showPreview).toBe(true);
  });

  // A failed reply carries no data, so the title stays empty too; without files the name still
  // arrives.
  it.each([
    ['a failed request', { state: '500', message: '协议不存在' }, ''],
    ['an agreement without files', { state: '200', data: { name: '隐私政策', fileList: [] } }, '隐私政策'],
  ])('%s leaves the view empty', async (_name, reply, title) => {
    const { page } = app(reply);
    await flush();
    expect(page.navTitle).toBe(title);
    expect(page.urls).toBe('');
    expect(page.showPreview).toBe(false);
    expect(page.kind).toBe('none');
  });

  // Only the path's ending counts, in any case, without query or fragment. The scheme is checked
  // first, so a ".pdf" ending does not help a javascript: address.
  it.each([
    ['http://files.test/agreements/a.PDF', 'pdf'],
    ['https://files.test/a.pdf?v=2#page=1', 'pdf'],
    ['/files/agreement.pdf', 'pdf'],
    ['https://files.test/scan.jpeg', 'image'],
    ['http://files.test/scan.png', 'image'],
    ['https://files.test/agreement.docx', 'other'],
    ['https://files.test/download?id=3', 'other'],
    ['javascript:alert(1)//a.pdf', 'none'],
    ['data:application/pdf;base64,AAAA', 'none'],
    ['file:///sdcard/a.pdf', 'none'],
  ])('%s is shown as %s', (url, kind) => {
    expect(documentKind(url, BASE)).toBe(kind);
  });

  // The leading slash replaces the base's whole path, so "/api/" drops out.
  it('resolves a service path against the API base', () => {
    expect(documentAddress('/files/agreement.pdf', BASE)).toBe('http://api.test/files/agreement.pdf');
  });
});
