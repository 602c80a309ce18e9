import { h, type VNode } from 'vue';
import Icon from '@/components/icon/icon.vue';
import type Danliao from './danliao';
import { type ChatItem, field, kindOf, quotedOnce, SIDED } from './danliao.helpers';
import type { Press } from './danliao.press';
import './danliao.row.css';

/** What a row shows beyond its record, read once per redraw of its run. */
export interface RowScreen {
  /** The id of the record the search found, or ''. */
  flashId: string;
  selecting: boolean;
  /** The doctor's user id, which tells the doctor's records from the patient's. */
  me: unknown;
}

/**
 * What a row's drawing depends on: while these stay the same, the row drawn before is kept as
 * it is. A record changes only by recall (its kind), the menu and the selection; the screen by
 * the selection mode, the found mark and the voice played.
 */
export function rowMemo(rec: ChatItem, page: Danliao, screen: RowScreen): unknown[] {
  const kind = kindOf(rec);
  return [
    rec,
    kind,
    rec.content,
    rec.con,
    rec.isjinpin,
    rec.start_time,
    screen.me,
    screen.selecting,
    screen.flashId !== '' && screen.flashId === String(rec.recordId),
    kind === 4 || kind === 5 ? page.previousId : '',
    kind === 4 || kind === 5 ? page.isPause : false,
    kind === 9 ? page.toinfo.name : '',
  ];
}

/**
 * Draws the rows of records. A row is drawn for every record that comes, so it is written out by
 * hand: only the elements it shows (no placeholders for the parts it lacks), no component of its
 * own and no scope attributes (its style is kept under the message area), and the sided row is
 * its own flex line. Its long press is listened for on the message area.
 */
export function rowDrawer(press: Press | null) {
  const tap = (action: () => void) => (e: Event) => {
    e.stopPropagation();
    if (press?.swallow()) return;
    action();
  };
  const playing = (page: Danliao, url: string) => page.previousId === url && url !== '' && !page.isPause;
  const icon = (name: string, cls: unknown) => h(Icon, { name: name as never, class: cls });
  /** A button of the row, its tap going through the long-press guard. */
  const button = (props: Record<string, unknown>, action: () => void, children?: VNode[] | string) =>
    h('button', { type: 'button', ...props, onClick: tap(action) }, children);
  /** A picture that opens large when tapped. */
  const picture = (page: Danliao, url: string, cls: string, alt: string) =>
    button({ class: 'img-btn', 'aria-label': '查看图片' }, () => page.lookimg(url), [
      h('img', { class: cls, src: url, alt, draggable: 'false' }),
    ]);

  function quoteOf(page: Danliao, rec: ChatItem): VNode | null {
    const q = quotedOnce(rec);
    const k = q ? kindOf(q) : 0;
    if (!q || k < 1 || k > 4) return null;
    const url = field(q.content, 'url');
    let inner: VNode;
    if (k === 1) inner = h('div', { class: 'quote-text' }, field(q.content, 'text'));
    else if (k === 2) inner = picture(page, url, 'quote-pic', '图片');
    else if (k === 3)
      inner = button({ class: 'quote-video', 'aria-label': '播放视频' }, () => page.lookvideo(url), [
        icon('video-thumb', 'video-pic'),
      ]);
    else
      inner = button({ class: ['quote-voice', { playing: playing(page, url) }] }, () => page.lookyuyin(url), [
        icon('wave', 'wave'),
        h('span', null, `${field(q.content, 'lengths')}"`),
      ]);
    return h('div', { key: 'q', class: 'quote' }, [inner]);
  }

  function content(page: Danliao, rec: ChatItem, kind: number, mine: boolean): VNode[] {
    const c = rec.content;
    const url = () => field(c, 'url');
    switch (kind) {
      case 1:
        return [h('div', { class: 'text' }, field(c, 'text'))];
      case 2:
        return [picture(page, url(), 'pic', '图片')];
      case 3:
        return [
          button({ class: 'video', 'aria-label': '播放视频' }, () => page.lookvideo(url()), [
            icon('video-thumb', 'video-pic'),
          ]),
        ];
      case 4: {
        const secs = field(c, 'lengths');
        const label = h('span', { key: 's', class: 'secs' }, `${secs}"`);
        const wave = h(Icon, { key: 'w', name: 'wave', class: ['wave', { flip: mine }] });
        return [
          button(
            {
              class: ['voice', { playing: playing(page, url()) }],
              style: { minWidth: `calc(var(--rpx) * ${Math.min(400, 120 + Number(secs || 0) * 5)})` },
              'aria-label': `语音 ${secs}秒`,
            },
            () => page.lookyuyin(url()),
            mine ? [label, wave] : [wave, label],
          ),
        ];
      }
      case 5: {
        const q = quoteOf(page, rec);
        const text = h('div', { key: 't', class: 'text' }, field(c, 'text'));
        return q ? [text, q] : [text];
      }
      case 6:
        return [
          button({ class: 'article' }, () => page.lookdoctorsey(field(c, 'id')), [
            h('span', { class: 'article-title' }, field(c, 'title')),
            url()
              ? h('img', { key: 'p', class: 'article-pic', src: url(), alt: '', draggable: 'false' })
              : h('span', { key: 'n', class: 'article-pic article-nopic' }),
          ]),
        ];
      default:
        return [];
    }
  }

  function centre(page: Danliao, rec: ChatItem, kind: number): VNode | null {
    const c = rec.content;
    switch (kind) {
      case 9: {
        const url = field(c, 'url');
        const parts = [
          h('div', { key: 'n', class: 'banner-name' }, page.toinfo.name),
          h('div', { key: 'l', class: 'banner-line' }, '感谢您赠送免费问答'),
        ];
        if (url)
          parts.push(
            button({ key: 'b', class: 'img-btn', 'aria-label': '查看图片' }, () => page.lookimg(url), [
              h('img', { class: 'banner-pic', src: url, alt: '' }),
            ]),
          );
        return h('div', { key: 'c9', class: 'centre-card' }, parts);
      }
      case 13:
        return h('div', { key: 'c13', class: 'centre-card closed-card' }, [
          h('div', { class: 'closed-title' }, '温馨提示'),
          h('div', { class: 'closed-line' }, '患者对话已关闭，是否赠送次数?'),
          h(
            'div',
            { class: 'closed-note' },
            '患者未继续付费购买咨询服务，您可根据自身情况，决定是否赠送患者沟通机会。',
          ),
          button({ class: 'closed-btn hit' }, () => page.zengsong(), '赠送3次沟通机会'),
        ]);
      case 15:
        return h('div', { key: 'c15', class: 'centre-line' }, [
          '您已赠送了',
          h('span', { class: 'black' }, field(c, 'clientName')),
          h('span', { class: 'red' }, field(c, 'times')),
          '次免费咨询，',
          h('span', { class: 'red' }, field(c, 'availableHours')),
          '小时内有效',
        ]);
      case 16:
        return h('div', { key: 'c16', class: 'centre-line' }, '系统：患者已经购买了您的图文咨询');
      case 17:
        return h('div', { key: 'c17', class: 'centre-line' }, '您撤回了一条消息');
      case 18:
        return h('div', { key: 'c18', class: 'centre-line' }, `医生自动回复：${field(c, 'text')}`);
      case 20:
        return h('div', { key: 'c20', class: 'centre-line' }, field(c, 'text'));
      default:
        return null;
    }
  }

  return (rec: ChatItem, page: Danliao, screen: RowScreen): VNode => {
    const kind = kindOf(rec);
    const mine = page.isMine(rec);
    const parts: VNode[] = [];
    if (rec.start_time) parts.push(h('div', { key: 'time', class: 'time' }, rec.start_time));
    // The patient's article cards are not shown.
    const sided = SIDED.has(kind) && !(kind === 6 && !mine);
    const id = String(rec.recordId);
    const anchor = `msg${id}`;
    const found = screen.flashId !== '' && screen.flashId === id;
    if (!sided) {
      const c = centre(page, rec, kind);
      if (c) parts.push(c);
      return h('div', { class: ['row', { open: rec.con, found }], 'data-anchor': anchor, key: id }, parts);
    }
    if (screen.selecting) {
      const tick =
        kind === 1
          ? h(
              'button',
              {
                type: 'button',
                class: ['tick hit', { on: rec.isjinpin }],
                'aria-pressed': rec.isjinpin,
                'aria-label': '选择',
                onClick: tap(() => page.jinpinfun(rec)),
              },
              rec.isjinpin ? [icon('check', 'tick-pic')] : [],
            )
          : h('span', { class: ['tick', mine && kind === 5 ? 'off' : 'grey'], 'aria-hidden': 'true' });
      parts.push(h('div', { key: 'tick', class: 'tick-cell' }, [tick]));
    }
    // Its tap is listened for on the message area (`avatarTap`).
    if (!mine)
      parts.push(
        h('button', {
          key: 'av',
          type: 'button',
          class: 'avatar-btn avatar photo them hit',
          'aria-label': '患者档案',
        }),
      );
    const wrap: VNode[] = [];
    if (rec.con)
      wrap.push(
        h('div', { key: 'menu', class: 'menu', role: 'menu' }, [
          ...page.menuOf(rec).map((m) =>
            h(
              'button',
              {
                key: m,
                type: 'button',
                role: 'menuitem',
                class: 'menu-item hit',
                onClick: (e: Event) => {
                  e.stopPropagation();
                  page.menuAction(rec, m);
                },
              },
              m,
            ),
          ),
          h('span', { key: '^', class: 'menu-pointer' }),
        ]),
      );
    wrap.push(
      h(
        'div',
        {
          key: 'b',
          class: ['bubble', `k${kind}`, { plain: kind === 2 || kind === 3 || kind === 6 }],
          tabindex: 0,
          // who says it, for a screen reader: the sides and the avatars tell it only to the eye
          role: 'group',
          'aria-label': mine ? '我' : '患者',
        },
        content(page, rec, kind, mine),
      ),
    );
    parts.push(h('div', { key: 'wrap', class: 'bubble-wrap' }, wrap));
    if (mine) parts.push(h('span', { key: 'me', class: 'avatar photo me', 'aria-hidden': 'true' }));
    return h(
      'div',
      {
        class: ['row side', mine ? 'me' : 'them', { open: rec.con, found }],
        'data-anchor': anchor,
        key: id,
      },
      parts,
    );
  };
}
