// @vitest-environment jsdom
import { config, mount } from '@vue/test-utils';
import { Cell, Dialog, Field, NumberKeyboard, PasswordInput, Search } from 'vant';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { SVC } from '../core/inject';
import { createTestApp, flush } from '../platform/fake';
import AvatarRow from './avatarrow/avatarrow.vue';
import CodeCells from './codecells/codecells.vue';
import ConfirmDialog from './confirm/confirm.vue';
import FormRow from './formrow/formrow.vue';
import Hear from './headr/headr.vue';
import { PageScope } from './headr/route';
import { FIRST_SCREEN_ICONS, ICON_NAMES, moreIcons } from './icon/icon';
import Icon from './icon/icon.vue';
import PictureTile from './picturetile/picturetile.vue';
import SearchBox from './searchbox/searchbox.vue';
import SearchTrigger from './searchbox/searchtrigger.vue';

/**
 * Sent straight to the window, where the overlays' shared key listener sits, so it works whatever
 * element has the focus.
 */
const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  // Registered for every mount below, so templates that use these widgets by tag name resolve them
  // without an import of their own.
  config.global.components = {
    VanSearch: Search,
    VanField: Field,
    VanCell: Cell,
    VanPasswordInput: PasswordInput,
    VanNumberKeyboard: NumberKeyboard,
    VanDialog: Dialog,
  };
});

afterEach(() => {
  // Clears what a test attached to the body, so a later document.querySelector cannot find an
  // earlier test's label. It does not unmount the components: their watchers and window listeners
  // live on unless the test unmounts them.
  document.body.innerHTML = '<div id="app"></div>';
});

describe('shared view pieces', () => {
  it('the top bar: the catalogue title unless the screen sets one; the back arrow is its own named button', async () => {
    const t = createTestApp({ routes: ['pages/index/index', 'pages/gonggaolist/gonggaolist'] });
    const global = { provide: { [SVC as symbol]: t.svc } };
    // PageScope provides the route to its descendants only, so the bar has to be rendered through
    // the slot. The wrapper returned is PageScope's, and the queries reach down into the bar.
    const inScope = (props: object) =>
      mount(PageScope, {
        props: { route: 'pages/gonggaolist/gonggaolist' },
        slots: { default: () => [h(Hear, props)] },
        global,
      });
    const fromCatalogue = inScope({ isfanhui: true });
    // No title prop is passed here, so the text can only come from the entry for the provided
    // route.
    expect(fromCatalogue.get('h1').text()).toBe('Tessaro公告');
    expect(fromCatalogue.get('button').attributes('aria-label')).toBe('返回');
    expect(inScope({ title: '王小明' }).get('h1').text()).toBe('王小明');
    // Set by the screen but not there yet: empty, not the catalogue's.
    expect(inScope({ title: null }).get('h1').text()).toBe('');
    // No arrow: nothing named 返回.
    expect(inScope({}).find('button').exists()).toBe(false);
  });

  it('the search box: a named field, a named clear button while there is text, search on enter', async () => {
    const w = mount(SearchBox, { props: { modelValue: '王', label: '搜索患者' }, attachTo: document.body });
    const input = w.get('input');
    // Searched from the document because the label and the input are tied by id; this is why the
    // box is attached to the body.
    expect(document.querySelector(`label[for="${input.attributes('id')}"]`)?.textContent).toBe('搜索患者');
    await w.get('button[aria-label="清空"]').trigger('click');
    // Nothing owns the model here, so the emitted empty string is only recorded and the prop still
    // holds 王. The setProps further down plays the owner's part before the button is checked to be
    // gone.
    expect(w.emitted('update:modelValue')?.[0]).toEqual(['']);
    expect(w.emitted('clear')).toHaveLength(1);
    await w.setProps({ modelValue: '' });
    expect(w.find('button[aria-label="清空"]').exists()).toBe(false);
    // Vant's search field recognises Enter by the keyCode of a keypress, so the event has to carry
    // 13; a key name alone would not do.
    await input.trigger('keypress', { keyCode: 13 });
    expect(w.emitted('search')).toHaveLength(1);
  });

  it('the code cells keep digits only, up to the length, and say when complete', async () => {
    const w = mount(CodeCells, { props: { modelValue: '', label: '验证码', length: 4 } });
    const input = w.get('input');
    expect(input.attributes('aria-label')).toBe('验证码');
    // Without the letter and the space the text is 123456, which is then cut to the length of 4,
    // giving 1234. Setting the value fires nothing by itself, so the input event follows.
    (input.element as HTMLInputElement).value = '1a2 3456';
    await input.trigger('input');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1234']);
    expect(w.emitted('complete')).toEqual([['1234']]);
    // The prop is still the empty string, as no owner took the update; the element itself must
    // have been rewritten, or the rejected characters would stay visible.
    expect((input.element as HTMLInputElement).value).toBe('1234');
  });

  it('the code cells with free text: the field shows what the owner kept, and no digit rule applies', async () => {
    // The update handler feeds a shortened value back through w, which is safe because it runs
    // only on input, after mount has returned. This makes the test the owner of the model.
    const w = mount(CodeCells, {
      props: {
        modelValue: '',
        label: '验证码',
        length: 6,
        digitsOnly: false,
        // the owner keeps at most three characters
        'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v.slice(0, 3) }),
      },
    });
    const input = w.get('input');
    (input.element as HTMLInputElement).value = 'ab12cd';
    await input.trigger('input');
    // The handler's setProps is not awaited inside the component, so its render has to settle
    // before the field is read.
    await flush(2);
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['ab12cd']);
    // The typed text has six characters, as many as the length, but the owner kept only ab1, and
    // no completion is reported.
    expect(w.emitted('complete')).toBeUndefined();
    expect((input.element as HTMLInputElement).value).toBe('ab1');
  });

  it('the search trigger is named by its label and holds the text it shows', () => {
    const w = mount(SearchBox, { props: { trigger: true, label: '搜索聊天记录', modelValue: '' } });
    const button = w.get('button');
    // An aria-label would replace the button's content as its accessible name, and the text shown
    // would not be read out. The name comes from the content instead: the label followed by the
    // current text or, when that is empty, the prompt.
    expect(button.attributes('aria-label')).toBeUndefined();
    expect(button.text()).toBe('搜索聊天记录请输入您要查找的内容');
    const alone = mount(SearchTrigger, { props: { label: '搜索聊天记录', text: '王' } });
    expect(alone.get('button').text()).toBe('搜索聊天记录王');
    expect(alone.find('input').exists()).toBe(false);
    // Not awaited: the click is dispatched and the event recorded synchronously, and no re-render
    // is checked.
    alone.get('button').trigger('click');
    expect(alone.emitted('open')).toHaveLength(1);
  });

  it("every icon draws something; the first screen's icons draw before the other drawings are loaded", async () => {
    // Counts the elements inside the icon's root; zero means that nothing was drawn.
    const drawn = (name: (typeof ICON_NAMES)[number]) =>
      mount(Icon, { props: { name } }).element.querySelectorAll('*').length;
    // Passes only if the further drawings are already loaded, since names outside the first-screen
    // set draw nothing while moreIcons is null.
    const blank = ICON_NAMES.filter((n) => drawn(n) === 0);
    expect(blank).toEqual([]);
    const loaded = moreIcons.value;
    // This ref is shared by every icon in the module, so clearing it imitates the time before the
    // load. The finally block puts the component back even when an expectation throws; otherwise
    // later tests would meet blank icons.
    moreIcons.value = null;
    try {
      const late = [...FIRST_SCREEN_ICONS].filter((n) => drawn(n) === 0);
      expect(late).toEqual([]);
      // The others wait for their drawings rather than show a wrong one.
      expect(drawn('art-login')).toBe(0);
    } finally {
      moreIcons.value = loaded;
    }
    // Lets the icons still mounted render again with the restored drawings before the test ends.
    await nextTick();
  });

  it('the confirm dialog: Esc cancels only while it is open', async () => {
    const w = mount(ConfirmDialog, { props: { show: false, title: '确定要退出？', text: '内容' } });
    esc();
    // With no event emitted the record is undefined, not an empty list.
    expect(w.emitted('cancel')).toBeUndefined();
    await w.setProps({ show: true });
    await nextTick();
    esc();
    // One in total, so the press made while closed was not kept for later. The dialog only asks to
    // be cancelled: show stays true until its owner changes it.
    expect(w.emitted('cancel')).toHaveLength(1);
    // An overlay registered through useEscape stays on a module-wide stack until it closes or
    // unmounts. Leaving it open here could let its entry answer Esc in a later test.
    w.unmount();
  });

  it('the picture tile names its preview and its delete badge', async () => {
    const w = mount(PictureTile, { props: { src: 'a.png', label: '身份证正面' } });
    await w.get('button[aria-label="查看身份证正面"]').trigger('click');
    await w.get('button[aria-label="删除身份证正面"]').trigger('click');
    // Checked after both taps: a tap on the delete badge must not count as a tap on the picture
    // too, which would make this two.
    expect(w.emitted('preview')).toHaveLength(1);
    expect(w.emitted('remove')).toHaveLength(1);
    await w.setProps({ deletable: false });
    expect(w.find('button[aria-label="删除身份证正面"]').exists()).toBe(false);
  });

  it('the avatar row: drawn avatar without a photo, badge only above zero, named with its count', async () => {
    const w = mount(AvatarRow, { props: { name: '王', time: '10:00', line: '你好', badge: 0 } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.badge').exists()).toBe(false);
    // The badge was the number 0 before and is the text 3 now; the row has to handle both types.
    await w.setProps({ photo: 'p.png', badge: '3' });
    expect(w.get('.badge').text()).toBe('3');
    // read out, the count says what it counts
    expect(w.get('.badge').attributes()).toMatchObject({ role: 'img', 'aria-label': '3条未读' });
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it('the form row: the label names the input; a link row is one button', async () => {
    const w = mount(FormRow, {
      props: { label: '手机号', modelValue: '', stacked: true, type: 'tel' },
      attachTo: document.body,
    });
    const input = w.get('input');
    expect(document.querySelector(`label[for="${input.attributes('id')}"]`)?.textContent).toBe('手机号');
    const link = mount(FormRow, { props: { label: '手机号切换', kind: 'link', value: '138' } });
    expect(link.attributes('role')).toBe('button');
    // This row is not attached to the document, so no key handler there can see the press: the row
    // itself turns Enter into a click, and exactly one.
    await link.trigger('keydown', { key: 'Enter' });
    expect(link.emitted('click')).toHaveLength(1);
  });
});
