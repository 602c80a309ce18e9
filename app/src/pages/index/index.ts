import { markRaw } from 'vue';
import { checkUpdate, isNewer, type Release } from '../../components/update/update';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { type ChatListEntry, readChatlist } from '../../utils/chatlist';
import { gatedOpen } from '../../utils/gate';
import { type ParsedContent, parseContent, previewLine } from '../../utils/preview';
import { text, timeMs } from '../../utils/values';

/** A stored conversation as the list shows it. */
export interface ShownChat extends Omit<ChatListEntry, 'content'> {
  /** The time text of the latest message. */
  start_time: string;
  /** The latest message's body, parsed where it parses. */
  content: ParsedContent;
}

/** An unread notice of the banner. */
export interface RollNotice {
  id: string;
  title: string;
  pushId: string;
}

export interface Agreement {
  id: string;
  name: string;
}

interface CachedRow {
  row: ShownChat;
  /** The stored body the row was made from (the row holds it parsed). */
  content: unknown;
  /** The pass that last used the row: an entry listed twice gets a row of its own. */
  pass: number;
}

/**
 * The stored values a row was made from are still the same. Spelt out field by field: run over
 * every stored conversation on each message, a loop over the names would look each one up by
 * a computed key, several times slower.
 */
function sameEntry(c: CachedRow, e: ChatListEntry): boolean {
  const r = c.row;
  return (
    c.content === e.content &&
    r.time === e.time &&
    r.weinum === e.weinum &&
    r.recordId === e.recordId &&
    r.msgtype === e.msgtype &&
    r.chatId === e.chatId &&
    r.fromId === e.fromId &&
    r.nickname === e.nickname &&
    r.txurl === e.txurl &&
    r.usertype === e.usertype
  );
}

interface RowCache {
  day: string;
  rows: WeakMap<object, CachedRow>;
  keyed: Map<string, CachedRow> | null;
  pass: number;
  /**
   * The rows of the first pass, not yet in `rows` and `keyed`: nothing can be found again in
   * that pass, so the lookups are built when the next pass needs them, not before the first frame.
   */
  unindexed: { stored: ChatListEntry[]; used: CachedRow[] } | null;
}

const newRowCache = (day: string): RowCache => ({
  day,
  rows: new WeakMap(),
  keyed: null,
  pass: 0,
  unindexed: null,
});
const rowKey = (e: ChatListEntry) => `${String(e.chatId)}|${String(e.fromId)}`;

/** The lookups of the rows used in a pass: by entry, and by key when the storage hands out copies. */
function indexRows(cache: RowCache, stored: ChatListEntry[], used: CachedRow[], copied: boolean): void {
  if (!copied) {
    cache.keyed = null;
    return;
  }
  const keyed = new Map<string, CachedRow>();
  stored.forEach((e, i) => {
    const k = rowKey(e);
    if (!keyed.has(k)) keyed.set(k, used[i]);
  });
  cache.keyed = keyed;
}

const SOURCE = Symbol('source');

/**
 * A row's time text and parsed body are worked out when first read: only the rows near the
 * view are drawn, and with hundreds of stored conversations the start would otherwise format
 * and parse every one of them before the first frame. The shown fields are copied one by one
 * (a row of one shape is cheap to make, and a stored "__proto__" key cannot reach it); they are
 * declared only, so that making a row is plain assignments. The two worked out fields are
 * getters of the class.
 */
class ShownRow {
  declare txurl: string;
  declare nickname: string;
  declare fromId: string;
  declare usertype: unknown;
  declare chatId: string;
  declare time: number | string;
  declare recordId: string;
  declare msgtype: number;
  declare weinum: number;
  /** The stored body as it was when the row was made: the store changes entries in place. */
  declare [SOURCE]: {
    content: unknown;
    format: (t: number) => string;
    time?: string;
    body?: { v: ParsedContent };
  };

  constructor(entry: ChatListEntry, format: (t: number) => string) {
    this.txurl = entry.txurl;
    this.nickname = entry.nickname;
    this.fromId = entry.fromId;
    this.usertype = entry.usertype;
    this.chatId = entry.chatId;
    this.time = entry.time;
    this.recordId = entry.recordId;
    this.msgtype = entry.msgtype;
    this.weinum = entry.weinum;
    this[SOURCE] = { content: entry.content, format };
  }

  get start_time(): string {
    const s = this[SOURCE];
    if (s.time === undefined) s.time = s.format(timeMs(this.time));
    return s.time;
  }

  get content(): ParsedContent {
    const s = this[SOURCE];
    if (!s.body) s.body = { v: parseContent(s.content) };
    return s.body.v;
  }
}

function shownRow(entry: ChatListEntry, format: (t: number) => string): ShownChat {
  return new ShownRow(entry, format) as unknown as ShownChat;
}

/** The message list: the first tab. */
export default class Index {
  winheight: number | null = null;
  chatlist: ShownChat[] = [];
  dannum = 0;
  gonggaolist: RollNotice[] = [];
  xieyi = {
    isxianshi: false,
    title: '平台协议已更新',
    content: '请阅读并同意以下协议',
    list: [] as Agreement[],
  };
  checkboxList = { name: '已阅读', disabled: false };
  sousuonr = '';
  release: Release = { version: '' };
  /** The doctor closed the notice of a new version. */
  gengxinguanbi = false;
  /** Counts the shows, so that the banner is measured again each time the list is on top. */
  xianshici = 0;

  /**
   * Rows by the stored entry they were made from. The store changes entries in place, so a hit
   * is still compared field by field. A storage that hands out copies gives new entries on
   * every read: then rows are found again by their conversation's key, kept from the last pass
   * that needed it. A new day makes every row again, for the time text.
   */
  rowCache: RowCache = markRaw(newRowCache(''));
  /** A sign-out for a missing profile is under way. */
  signingOut = false;
  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  private signedIn(): boolean {
    return this.svc.storage.has('myxinxi');
  }

  onLoad(_query?: Query): void {
    const { svc } = this;
    this.winheight = svc.platform.device.systemInfo().windowHeight;
    this.chatlistfun();
    // Without a profile the doctor is sent to sign-in at once: there is nobody to ask the server about.
    if (this.signedIn()) {
      void this.xieyifun();
      void this.jianchagengxin();
    }
    // A message is announced twice in its task (by the store and by the socket): the list is
    // drawn again once, after both. Anything else is drawn at once.
    this.life.on(svc.bus, 'Selestchats', (what) => {
      if (what && typeof what === 'object') this.redrawSoon();
      else this.chatlistfun();
    });
  }

  onShow(): void {
    this.xianshici += 1;
    if (!this.signingOut && !this.svc.requireProfile()) this.signingOut = true;
    if (!this.signingOut) void this.gonggaofun();
    this.tabjusuan();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** A redraw is asked for and not yet done (kept out of the view's watch). */
  private readonly redraw = markRaw({ due: false });

  /** Draws the list again once the current task's changes are in. */
  redrawSoon(): void {
    if (this.redraw.due) return;
    this.redraw.due = true;
    const run = () => {
      if (this.redraw.due && !this.life.gone) this.chatlistfun();
    };
    // Under a chat the list waits for a task of its own: the chat's live message comes first.
    if (this.svc.nav.currentRoute() === 'pages/index/index') queueMicrotask(run);
    else setTimeout(run, 0);
  }

  /** Draws the list again from the stored conversations. */
  chatlistfun(): void {
    this.redraw.due = false;
    // Summed here and set once: every write to the screen's state is watched by its view.
    let unread = 0;
    const { svc } = this;
    const stored = readChatlist(svc.storage) ?? [];
    // A row is made again only when its conversation changed (or the day did, for the time text):
    // with thousands of conversations a burst of messages must not re-parse every one of them.
    const day = new Date(svc.platform.device.now()).toDateString();
    if (this.rowCache.day !== day) this.rowCache = markRaw(newRowCache(day));
    const cache = this.rowCache;
    const format = svc.chatTimeFormat;
    const first = cache.pass === 0;
    const pass = ++cache.pass;
    if (cache.unindexed) {
      const { stored: was, used: made } = cache.unindexed;
      cache.unindexed = null;
      // An entry listed twice keeps its first row.
      for (let i = made.length - 1; i >= 0; i--) cache.rows.set(was[i], made[i]);
      indexRows(cache, was, made, true);
    }
    const shown: ShownChat[] = new Array(stored.length);
    const used: CachedRow[] = new Array(stored.length);
    let copied = false;
    const before = this.chatlist;
    let same = before.length === stored.length;
    for (let i = 0; i < stored.length; i++) {
      const entry = stored[i];
      let cached: CachedRow | undefined;
      if (!first) {
        let hit = cache.rows.get(entry);
        if (!hit) {
          copied = true;
          hit = cache.keyed?.get(rowKey(entry));
        }
        if (hit && hit.pass !== pass && sameEntry(hit, entry)) {
          hit.pass = pass;
          cached = hit;
          cache.rows.set(entry, hit);
        } else {
          cached = { content: entry.content, row: shownRow(entry, format), pass };
          // An entry listed twice keeps its first row in the cache.
          if (!hit || hit.pass !== pass) cache.rows.set(entry, cached);
        }
      } else cached = { content: entry.content, row: shownRow(entry, format), pass };
      used[i] = cached;
      if (same && before[i] !== cached.row) same = false;
      shown[i] = cached.row;
      const n = Number(entry.weinum);
      if (Number.isFinite(n)) unread += n;
    }
    if (first) cache.unindexed = { stored, used };
    else indexRows(cache, stored, used, copied);
    this.dannum = unread;
    this.tabjusuan();
    // The rows are shown, never changed in place: the view need not watch inside them.
    if (!same) this.chatlist = markRaw(shown);
  }

  /**
   * Readies what the next message needs, at a quiet moment once the list is drawn: the store's
   * index of the stored conversations, then (`rows`) the rows' lookups, which the first pass
   * leaves to the next. The first message of a burst would otherwise build both for thousands
   * of conversations in its own task.
   */
  prime(what: 'store' | 'rows'): void {
    if (this.life.gone) return;
    if (what === 'store') this.svc.primeChats();
    else if (this.rowCache.unindexed) this.chatlistfun();
  }

  /** The first tab's badge: the unread count, or none. */
  tabjusuan(): void {
    if (this.dannum === 0) this.svc.nav.removeTabBarBadge(0);
    else this.svc.nav.setTabBarBadge(0, String(this.dannum));
  }

  /** The preview line of a row. */
  preview(item: ShownChat): string {
    return previewLine(item.msgtype, item.content, item.nickname, 'list');
  }

  /** Only the newest banner request fills the banner. */
  async gonggaofun(): Promise<void> {
    const { svc } = this;
    const fresh = this.life.ticket('notices');
    const env = await svc.post('doctor/app/notice/unreadNoticeRollList', {
      doctorId: svc.session.doctorId,
      hospitalId: svc.session.profile?.hospitalId,
    });
    if (!fresh()) return;
    this.gonggaolist = Array.isArray(env.data) ? (env.data as RollNotice[]) : [];
  }

  /**
   * The banner's close icon: the server decides what it shows next. A second tap before the
   * banner has changed closes nothing more (it would close a notice the doctor never saw).
   */
  async guanbi(): Promise<void> {
    const { svc } = this;
    const env = await this.life.lock('close', () =>
      svc.request('doctor/app/notice/closeNotice', { doctorId: svc.session.doctorId }),
    );
    if (!env) return;
    await this.gonggaofun();
  }

  async xieyifun(): Promise<void> {
    const { svc } = this;
    const env = await svc.post('doctor/app/agreement/listUnreadAgreementByUseCode', {
      userId: svc.session.userId,
    });
    const list = Array.isArray(env.data) ? (env.data as Agreement[]) : [];
    if (list.length > 0) {
      this.xieyi.list = list;
      this.xieyi.isxianshi = true;
    }
  }

  /** The tick box reports the ticked values. */
  checkboxChange(values: unknown[]): void {
    this.checkboxList.disabled = Array.isArray(values) && values.length > 0;
  }

  /** "同意": one request at a time; the dialog closes once the server has recorded the reading. */
  async xieyiclos(): Promise<void> {
    const { svc } = this;
    if (!this.checkboxList.disabled) {
      svc.ui.toast({ title: '请先阅读协议', icon: 'none', mask: true });
      return;
    }
    const env = await this.life.lock('agree', () =>
      svc.request('doctor/app/agreement/agreementRead', {
        userId: svc.session.userId,
        agreementIds: this.xieyi.list.map((a) => a.id),
      }),
    );
    if (env) this.xieyi.isxianshi = false;
  }

  /** The update check; its answer is kept, a failure changes nothing. */
  async jianchagengxin(): Promise<void> {
    const release = await checkUpdate(this.svc.platform);
    if (release) this.release = release;
  }

  /** A newer version than this one is known and its notice is not closed. */
  get youxinban(): boolean {
    return !this.gengxinguanbi && isNewer(this.release.version);
  }

  guanbigengxin(): void {
    this.gengxinguanbi = true;
  }

  /** A double tap opens one screen: only the latest tap's status gate leads on. */
  async godanliao(fromId: unknown): Promise<void> {
    await gatedOpen(this.svc, this.life, buildUrl('/pages/danliao/danliao', { hzid: text(fromId) }));
  }

  async gosousuo(): Promise<void> {
    await gatedOpen(this.svc, this.life, '/pages/sousuoye/sousuoye');
  }

  gogengdan(id: unknown, pushId: unknown): void {
    void this.svc.nav.navigateTo(
      buildUrl('/pages/gonggaodetails/gonggaodetails', { id: text(id), puhid: text(pushId) }),
    );
  }

  gogengduo(): void {
    void this.svc.nav.navigateTo('/pages/gonggaolist/gonggaolist');
  }

  goxieyi(id: unknown, name: unknown): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/xieyis/xieyis', { id: text(id), title: text(name) }));
  }
}
