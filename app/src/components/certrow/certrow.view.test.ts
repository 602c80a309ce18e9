// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UploadTile from '../uploadtile/uploadtile.vue';
import CertRow from './certrow.vue';

/**
 * Labels come in the order the buttons stand in the markup, so comparing the arrays checks order
 * as well as wording. A button without an aria-label would show up as undefined and fail the
 * match.
 */
const names = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label'));

describe('certificate row and upload tile', () => {
  it.each([
    [[], ['查看示例：医师资格证', '上传照片：医师资格证']],
    [
      ['a.png'],
      ['查看示例：医师资格证', '查看医师资格证第1张', '删除医师资格证第1张', '上传照片：医师资格证'],
    ],
    // full at two: the add tile goes
    [
      ['a.png', 'b.png'],
      [
        '查看示例：医师资格证',
        '查看医师资格证第1张',
        '删除医师资格证第1张',
        '查看医师资格证第2张',
        '删除医师资格证第2张',
      ],
    ],
  ])('a row holding %j names every control, with an add tile below two', (pictures, expected) => {
    const w = mount(CertRow, { props: { label: '医师资格证', pictures } });
    expect(names(w)).toEqual(expected);
  });

  it('a row tells which picture was tapped or removed', async () => {
    const w = mount(CertRow, { props: { label: '医师资格证', pictures: ['a.png', 'b.png'] } });
    await w.get('button[aria-label="查看医师资格证第2张"]').trigger('click');
    await w.get('button[aria-label="删除医师资格证第1张"]').trigger('click');
    await w.get('button[aria-label="查看示例：医师资格证"]').trigger('click');
    // Each event maps to a list of calls, each call to its list of arguments. The labels count
    // pictures from 1 but the events carry indexes from 0: 第2张 gives 1 and 第1张 gives 0. The
    // example button passes no argument, hence the empty inner list. Other recorded events, such
    // as native clicks, do not fail toMatchObject.
    expect(w.emitted()).toMatchObject({ preview: [[1]], remove: [[0]], examples: [[]] });
  });

  it('an upload tile asks for a picture whether empty or filled, and says which', async () => {
    const w = mount(UploadTile, { props: { src: '', label: '正面照' } });
    expect(w.get('button').attributes('aria-label')).toBe('上传照片：正面照');
    await w.get('button').trigger('click');
    await w.setProps({ src: 'p.png' });
    expect(w.get('button').attributes('aria-label')).toBe('更换正面照');
    expect(w.get('img').attributes('src')).toBe('p.png');
    await w.get('button').trigger('click');
    // The wrapper gathers events over its whole life: one pick from the empty tile, one after src
    // was set.
    expect(w.emitted('pick')).toHaveLength(2);
  });
});
