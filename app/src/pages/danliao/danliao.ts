import { markRaw, toRaw } from 'vue';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import type { AudioPlayer, LocalFile, Recorder } from '../../platform/types';
import { NET_TIMEOUT } from '../../utils/api';
import {
  CENTRED,
  type ChatItem,
  cancelArmed,
  decodeContent,
  EMOJI,
  FLASH_MS,
  field,
  idText,
  isBlank,
  isCancel,
  kindOf,
  LABEL_GAP_S,
  type Measurer,
  menuEntries,
  OK,
  PAGE_SIZE,
  RECALL_LIMIT_S,
  timeMs,
  UPLOAD_LIMIT_MB,
  VOICE_MAX_S,
} from './danliao.helpers';

export type { ChatItem, Measurer } from './danliao.helpers';

/** Shown when an action needs the patient's record before it has arrived. */
export const PATIENT_NOT_READY_TEXT = '患者信息加载中，请稍后再试';
/** Typing recomputes the layout at most once in this time. */
export const TYPING_LAYOUT_MS = 500;

interface Patient {
  id?: string;
  userId?: string;
  name?: string;
  photo?: string;
}

interface Article {
  id?: string | number;
  title?: string;
  subtitle?: string;
  map?: string;
  state?: boolean;
  [k: string]: unknown;
}

type RecState = 'idle' | 'starting' | 'recording' | 'delivering';

/** A frame handed over to the socket whose echo has not come yet. */
interface Outgoing {
  kind: number;
  /** The content text sent, as the echo carries it back. */
  content: string;
  /** The connection that carried it. */
  connection: number;
  /** What goes back into the composer if the frame is found lost. */
  text?: string;
  quote?: ChatItem | null;
}

/** A decoded content never changes: it is kept out of reactivity, so drawing a record tracks none of its fields. */
const keptRaw = (c: unknown): unknown => (c && typeof c === 'object' ? markRaw(c) : c);

/** The one-to-one chat with a patient: history, live messages, composing and message actions. */
export default class Danliao {
  // conversation and history
  hzid = '';
  chatId = '';
  sousuos = '';
  dataids = '';
  page = PAGE_SIZE;
  list: ChatItem[] = [];
  /**
   * Bumped when a history page got no answer, so that the view lets the next pull at the top ask
   * again (the top counts as reached once per arrival).
   */
  pageFailSeq = 0;
  /** The newest page got no answer: asked again when the socket is back or the doctor pulls. */
  private newestMissing = false;
  /**
   * Bumped with every record added at the end: a record is pushed onto the list itself, not
   * through its reactive wrapper (which would announce the new index and the length apart).
   */
  listSeq = 0;
  toinfo: Patient = {};
  myinfo: Record<string, any> = {};
  topstate: { countdown?: string; remainTimes?: number | string } = {};
  gaoduid = '';
  /** Bumped with every anchor, so that the same anchor twice still scrolls. */
  gaoduSeq = 0;
  /** The anchor scrolls with animation (live and first pages) or at once (older pages). */
  gaoduSmooth = true;
  /** The record found by the search, marked for a moment once the screen has scrolled to it. */
  flashId = '';
  scrollTop = 100000;
  scrollSeq = 0;
  winheight: number | string = '';
  homeheight = 0;
  paddingBottom = 0;
  jianpanheigt = 0;
  anquanheight = 0;
  chaheight = 0;

  // composer
  wenzitext = '';
  yinyongdata: ChatItem | never[] = [];
  isyuyin = false;
  isbiaoqing = false;
  isgengduo = false;
  emojiData: string[] = [];
  biaoqinglistHeight = 0;
  biaoqingHeight = 0;
  biaoqingScrollTop = 0;
  mask = false;
  length = 0;
  startX = 0;
  startY = 0;
  needCancel = false;
  isdocter = false;
  docterseylist: Article[] = [];
  sousuodoctername = '';

  /** Pictures and videos picked whose frames have not gone out yet: the composer shows it. */
  uploading = 0;

  // message actions
  isduoxuan = false;
  xuanzhong = { isxianshi: false, content: '请至少选择2条信息！' };
  previousId = '';
  isPause = false;

  // working state, not drawn
  recState: RecState = 'idle';
  menuRec: ChatItem | null = null;
  readonly life = new Lifecycle();
  private held = markRaw(new Set<string>());
  /** Names the delayed calls that run side by side (each layout pass, each upload's wait). */
  private timerSeq = markRaw({ n: 0 });
  private measurer: Measurer | null = null;
  private player: AudioPlayer | null = null;
  private recorder: Recorder | null = null;
  private outbox = markRaw<Outgoing[]>([]);

  constructor(readonly svc: Services) {}

  // ---------- opening and leaving ----------

  onLoad(query: Query = {}): void {
    const { storage, platform, session } = this.svc;
    if (query.rid) this.sousuos = query.rid;
    this.hzid = query.hzid ?? '';
    if (query.chatid) this.chatId = query.chatid;
    this.myinfo = session.profile ?? {};

    void this.svc.post('doctor/app/patient/getClientByUserIds', { ids: [this.hzid] }).then((env) => {
      const first: Patient | undefined = Array.isArray(env.data) ? env.data[0] : undefined;
      if (!first || typeof first !== 'object') return;
      this.toinfo = first;
      if (storage.has('chatlist')) this.svc.qingkongnum(first);
    });
    this.dorctorseyfun();
    this.emojiData = [...EMOJI];

    const info = platform.device.systemInfo();
    const w = info.windowHeight;
    const b = info.safeAreaInsets?.bottom ?? 0;
    this.winheight = w;
    this.homeheight = w + b;
    this.jianpanheigt = b;
    this.anquanheight = b;
    this.chaheight = info.screenHeight - w + b;
    this.life.track(platform.device.onKeyboardHeightChange((h) => this.keyboardChange(h)));

    if (query.chatid) void this.loadPage();
    else this.lookup();

    this.life.on(this.svc.bus, 'Singlechats', (f) => this.onSinglechats(f));
    this.life.track(this.svc.websocket.onOpen((n) => void this.catchUp(n)));
  }

  /** The screen has gone: late replies and events change nothing. */
  get unloaded(): boolean {
    return this.life.gone;
  }

  onUnload(): void {
    this.life.dispose();
    if (this.recState !== 'idle') {
      // A recording under way is dropped with the screen.
      this.recState = 'idle';
      this.recorder?.stop();
    }
    if (this.player) {
      this.player.stop();
      this.player.destroy();
      this.player = null;
    }
    this.measurer = null;
  }

  /** The view hands over its measurements once drawn; the composer's first height is kept. */
  attachView(m: Measurer): void {
    this.measurer = markRaw(m);
    const c = m.composerHeight();
    if (c === null) return;
    this.paddingBottom = c;
    this.svc.storage.set('jichu', c);
  }

  detachView(): void {
    this.measurer = null;
  }

  /** A delayed call beside the others of its kind; a keyed one replaces the pending call of its key. */
  private later(ms: number, fn: () => void | Promise<void>, key = `later${++this.timerSeq.n}`): void {
    this.life.after(key, ms, () => void fn());
  }

  private redraw(): Promise<void> {
    return this.measurer ? this.measurer.afterRedraw() : Promise.resolve();
  }

  private toAnchor(recordId: unknown, smooth: boolean): void {
    if (this.unloaded) return;
    this.gaoduid = 'msg' + idText(recordId);
    this.gaoduSmooth = smooth;
    this.gaoduSeq += 1;
  }

  // ---------- conversation and history ----------

  /** Finds or creates the conversation, then loads the first page. */
  lookup(): void {
    const userId = this.svc.session.userId;
    void this.svc.post('chatservice/chat/createChat', { userIds: [userId, this.hzid] }).then((env) => {
      if (this.unloaded) return;
      this.chatId = idText(env.data?.chatId);
      this.shuaxinTop();
      if (!this.sousuos) {
        void this.loadPage();
        return;
      }
      void this.svc
        .post('doctor/app/chatSearch/recordRowNumber', {
          chatId: this.chatId,
          recordId: this.sousuos,
        })
        .then((r) => {
          if (this.unloaded) return;
          const row = Number(r.data?.rowNumber);
          if (r.data && Number.isFinite(row)) {
            this.page = Math.max(PAGE_SIZE, row);
          } else {
            // The record is not found: show the newest page instead of nothing.
            this.page = PAGE_SIZE;
            this.sousuos = '';
          }
          void this.loadPage();
        });
    });
  }

  /** Asks for the page before `dataids`; one request at a time. */
  async loadPage(): Promise<void> {
    // a page already under way is not asked for twice (and is no failure)
    if (this.life.busy('history')) return;
    // what was asked for, read before the wait
    const newest = this.dataids === '';
    let records: unknown = null;
    try {
      const env = await this.life.lock('history', () =>
        this.svc.request('chatservice/chat/getChatRecord', {
          chatId: this.chatId,
          latestRecordId: this.dataids,
          pageSize: this.page,
        }),
      );
      records = env ? (env.data ?? []) : null;
    } catch {
      records = null;
    }
    if (this.unloaded) return;
    if (records === null) {
      if (newest) this.newestMissing = true;
      this.pageFailSeq += 1;
      return;
    }
    // any page that came lies right before the records held: nothing is missing between them
    this.newestMissing = false;
    this.takePage(Array.isArray(records) ? records : []);
  }

  /** Puts a page in front of the records held and chooses what to scroll to. */
  takePage(page: unknown[]): void {
    const fresh: ChatItem[] = [];
    for (const raw of page) {
      if (!raw || typeof raw !== 'object') continue;
      const id = idText((raw as ChatItem).recordId);
      // A record that also came live is already held: it keeps its place and state.
      if (this.held.has(id)) continue;
      this.held.add(id);
      const rec = { ...(raw as ChatItem) };
      const prev = fresh[fresh.length - 1];
      if (!prev || (timeMs(rec.time) - timeMs(prev.time)) / 1000 >= LABEL_GAP_S) {
        rec.start_time = this.svc.chatTimeFormat(timeMs(rec.time));
      } else delete rec.start_time;
      rec.content = keptRaw(decodeContent(rec.content));
      rec.con = false;
      rec.isjinpin = false;
      fresh.push(rec);
    }
    if (fresh.length) this.list = [...fresh, ...toRaw(this.list)];
    const n = this.list.length;
    if (this.sousuos) {
      const target = this.sousuos;
      this.sousuos = '';
      this.later(
        500,
        async () => {
          await this.redraw();
          this.toAnchor(target, true);
          this.flashId = idText(target);
          this.later(
            FLASH_MS,
            () => {
              this.flashId = '';
            },
            'flash',
          );
        },
        'opening',
      );
    } else if (n >= 1 && n <= PAGE_SIZE) {
      const last = fresh[fresh.length - 1];
      if (!last) return;
      this.later(
        500,
        async () => {
          await this.redraw();
          this.toAnchor(last.recordId, true);
        },
        'opening',
      );
    } else if (fresh.length >= 2) {
      // After an older page the view stays near the top of that page.
      const second = fresh[1];
      void this.redraw().then(() => this.toAnchor(second.recordId, false));
    }
  }

  /** The message area reached its top: the next older page. */
  reachTop(): void {
    if (this.life.busy('history') || !this.chatId) return;
    if (this.list.length) this.dataids = idText(this.list[0].recordId);
    else if (this.newestMissing) this.dataids = '';
    else return;
    void this.loadPage();
  }

  /** The remaining-times line. */
  shuaxinTop(): void {
    void this.svc
      .post('doctor/app/chatTimes/remainTimesTips', { chatId: this.chatId, clientUserId: this.hzid })
      .then((env) => {
        if (this.unloaded) return;
        this.topstate = env.data && typeof env.data === 'object' ? env.data : {};
      });
  }

  /** One pushed frame. */
  onSinglechats(frame: unknown): void {
    // Read without the reactive wrapper: this runs for every frame, and what it changes is
    // the record it adds (announced by `listSeq`) and what the methods it calls set.
    const self = toRaw(this);
    if (self.unloaded || !frame || typeof frame !== 'object') return;
    const f = frame as ChatItem;
    if (idText(f.chatId) !== idText(self.chatId) || self.chatId === '') {
      self.svc.addupchatnumSoon(f);
      return;
    }
    const kind = Number(f.chatMessageType);
    if (kind === 17) return;
    // The store gets the frame as it came, content still text; after the record is drawn.
    if (kind !== 13) self.svc.addupchatSoon(f);
    if (kind === 15 || kind === 16) this.shuaxinTop();
    if (self.isMine(f)) {
      this.shuaxinTop();
      this.delivered(f);
    }
    const id = idText(f.recordId);
    if (self.held.has(id)) return;
    self.held.add(id);
    const rec: ChatItem = { ...f, content: keptRaw(decodeContent(f.content)), con: false, isjinpin: false };
    const list = toRaw(self.list);
    const last = list[list.length - 1];
    if (!last || (timeMs(rec.time) - timeMs(last.time)) / 1000 >= LABEL_GAP_S) {
      rec.start_time = self.svc.chatTimeFormat(timeMs(rec.time));
    } else delete rec.start_time;
    this.append(rec);
    void self.redraw().then(() => this.toAnchor(id, true));
  }

  private append(rec: ChatItem): void {
    toRaw(this.list).push(rec);
    this.listSeq += 1;
  }

  /** An echo of the doctor's own frame: it is no longer waited for. */
  private delivered(rec: { chatMessageType?: unknown; content?: unknown }): void {
    const content = typeof rec.content === 'string' ? rec.content : JSON.stringify(rec.content);
    const i = this.outbox.findIndex((o) => o.kind === Number(rec.chatMessageType) && o.content === content);
    if (i >= 0) this.outbox.splice(i, 1);
  }

  /**
   * A connection opened again while the screen is open: what came while the socket was away
   * (the doctor's own messages among them, whose echo went to a connection given up) is taken
   * from the newest history. A frame sent on an earlier connection and still not there was lost:
   * its text goes back into the composer.
   */
  async catchUp(connection: number): Promise<void> {
    if (this.unloaded || this.chatId === '') return;
    // A newest page that got no answer is asked for again now that the service is back; it goes in
    // front of what came live meanwhile.
    if (this.newestMissing && !this.life.busy('history')) {
      this.dataids = '';
      await this.loadPage();
      if (this.unloaded) return;
    }
    // Before the first page there is nothing to catch up with, unless the doctor has already
    // sent into a conversation without history: that frame must still be found or given back.
    if (!this.list.length && !this.outbox.length) return;
    const env = await this.svc.request('chatservice/chat/getChatRecord', {
      chatId: this.chatId,
      latestRecordId: '',
      pageSize: this.page,
    });
    if (this.unloaded || !env) return;
    const page = Array.isArray(env.data) ? (env.data as ChatItem[]) : [];
    let newest: ChatItem | null = null;
    for (const raw of page) {
      if (!raw || typeof raw !== 'object' || idText(raw.chatId) !== idText(this.chatId)) continue;
      if (this.isMine(raw)) this.delivered(raw);
      const id = idText(raw.recordId);
      if (this.held.has(id)) continue;
      this.held.add(id);
      const rec: ChatItem = {
        ...raw,
        content: keptRaw(decodeContent(raw.content)),
        con: false,
        isjinpin: false,
      };
      const last = this.list[this.list.length - 1];
      if (!last || (timeMs(rec.time) - timeMs(last.time)) / 1000 >= LABEL_GAP_S) {
        rec.start_time = this.svc.chatTimeFormat(timeMs(rec.time));
      } else delete rec.start_time;
      this.append(rec);
      newest = raw;
    }
    if (newest) {
      const kind = Number(newest.chatMessageType);
      if (kind !== 13 && kind !== 17) this.svc.addupchat(newest);
      const id = newest.recordId;
      void this.redraw().then(() => this.toAnchor(id, true));
    }
    const lost = this.outbox.filter((o) => o.connection < connection);
    if (!lost.length) return;
    this.outbox.splice(0, this.outbox.length, ...this.outbox.filter((o) => o.connection >= connection));
    for (const o of lost) this.giveBack(o);
    this.svc.ui.toast({ title: '发送失败', icon: 'none' });
    this.relayout();
  }

  /** A lost text goes back into the composer, before what the doctor has typed since. */
  private giveBack(o: Outgoing): void {
    if (o.text === undefined) return;
    this.wenzitext = this.wenzitext ? `${o.text}\n${this.wenzitext}` : o.text;
    if (o.quote && !this.hasQuote()) this.yinyongdata = o.quote;
  }

  /** Whether the doctor sent the record. */
  isMine(rec: { fromUserId?: unknown }): boolean {
    const me = idText(this.myinfo.userId);
    return me !== '' && idText(rec.fromUserId) === me;
  }

  // ---------- layout ----------

  keyboardChange(h: number): void {
    // Never below the window's bottom edge, where the composer could not be reached.
    this.jianpanheigt = h > 0 ? Math.max(0, h - this.chaheight) : this.anquanheight;
    this.svc.storage.set('keyheight', this.jianpanheigt);
    this.relayout();
  }

  private keyheight(): number {
    const v = Number(this.svc.storage.get('keyheight'));
    return Number.isFinite(v) ? v : 0;
  }

  /** 200 ms later, after a redraw: the padding under the composer and the area at its end. */
  relayout(): void {
    this.later(200, async () => {
      await this.redraw();
      if (this.unloaded) return;
      this.fitTo(this.measurer?.composerHeight() ?? null);
    });
  }

  private fitTo(height: number | null): void {
    if (height === null) return;
    const kh = this.keyheight();
    this.paddingBottom = height + kh;
    const top = this.measurer?.areaTop() ?? 0;
    this.scrollTop = top + height + 1000000 + kh;
    this.scrollSeq += 1;
  }

  // ---------- composer ----------

  private sendFrame(
    kind: number,
    content: unknown,
    restore?: Pick<Outgoing, 'text' | 'quote'>,
  ): Promise<boolean> {
    if (this.chatId === '') return Promise.resolve(false);
    const text = JSON.stringify(content);
    const frame = {
      fromUserId: this.svc.session.userId,
      toUserId: this.hzid,
      chatId: this.chatId,
      content: text,
      chatMessageType: kind,
    };
    const ws = this.svc.websocket;
    const connection = ws.connection;
    return ws.send(JSON.stringify(frame)).then((r) => {
      const ok = r?.errMsg === OK;
      // Waited for until its echo comes (on whichever connection).
      if (ok) this.outbox.push({ kind, content: text, connection, ...restore });
      return ok;
    });
  }

  private hasQuote(): boolean {
    return !Array.isArray(this.yinyongdata);
  }

  /** "发送": a text, or a quote-reply when a quote is set. */
  async wenzifasong(): Promise<void> {
    const text = this.wenzitext;
    if (isBlank(text)) {
      this.svc.ui.toast({ title: '请输入内容', icon: 'none' });
      return;
    }
    const quote = this.hasQuote() ? (this.yinyongdata as ChatItem) : null;
    const ok = quote
      ? await this.sendFrame(5, { text, contents: quote }, { text, quote })
      : await this.sendFrame(1, { text }, { text });
    if (ok) {
      this.wenzitext = '';
      if (quote) this.yinyongdata = [];
      this.isbiaoqing = false;
    } else {
      this.svc.ui.toast({ title: '发送失败', icon: 'none' });
    }
    this.relayout();
  }

  biaoqingfun(): void {
    this.isbiaoqing = !this.isbiaoqing;
    this.isgengduo = false;
    this.isyuyin = false;
    void this.redraw().then(() => {
      const list = this.measurer?.emojiListHeight();
      const cell = this.measurer?.emojiCellHeight();
      if (list !== null && list !== undefined) this.biaoqinglistHeight = list;
      if (cell !== null && cell !== undefined) this.biaoqingHeight = cell;
    });
    this.relayout();
  }

  gengduofun(): void {
    this.isgengduo = !this.isgengduo;
    this.isbiaoqing = false;
    this.isyuyin = false;
    this.relayout();
  }

  async yuyinfun(): Promise<void> {
    if (this.svc.platform.device.systemInfo().platform === 'android') {
      if (!(await this.svc.isPermission('record'))) return;
    }
    this.isyuyin = !this.isyuyin;
    this.isbiaoqing = false;
    this.isgengduo = false;
    this.relayout();
  }

  jujiao(): void {
    this.isbiaoqing = false;
    this.isgengduo = false;
    this.closeMenus();
  }

  /** Typing: the layout is recomputed at most once in 500 ms. */
  inputChange(): void {
    if (this.life.throttle('typing', TYPING_LAYOUT_MS)) this.relayout();
  }

  selemoji(e: string): void {
    this.wenzitext += e;
    this.biaoqingScrollTop += this.biaoqingHeight;
    this.relayout();
  }

  /** Drops the quote. */
  calryinyong(): void {
    this.yinyongdata = [];
    this.relayout();
  }

  /** "拍照" or "相册选择", then the permission; undefined when the doctor gave up. */
  private async pickSource(): Promise<'camera' | 'album' | undefined> {
    let i: number;
    try {
      i = await this.svc.ui.actionSheet(['拍照', '相册选择']);
    } catch {
      return undefined;
    }
    if (!(await this.svc.isPermission('camera'))) return undefined;
    return i === 0 ? 'camera' : 'album';
  }

  private pickerFailed(err: unknown): void {
    if (isCancel(err)) return;
    const m = err instanceof Error ? err.message : String(err);
    this.svc.ui.toast({ title: m || '无法打开相机或相册', icon: 'none' });
  }

  private mediaSent(ok: boolean): void {
    if (ok) this.isgengduo = false;
    else this.svc.ui.toast({ title: '发送失败', icon: 'none' });
    this.relayout();
  }

  /** Pictures: up to 9, each sent as soon as its upload finishes. */
  async tupian(): Promise<void> {
    const source = await this.pickSource();
    if (!source || this.unloaded) return;
    let files: LocalFile[];
    try {
      files = await this.svc.platform.media.chooseImage({
        count: 9,
        sizeType: ['original', 'compressed'],
        sourceType: [source],
      });
    } catch (err) {
      this.pickerFailed(err);
      return;
    }
    for (const f of files) {
      const done = this.uploadStarted(f, UPLOAD_LIMIT_MB.picture);
      void this.svc.imgup(f).then(async (d) => {
        if (this.unloaded) return;
        const ok = await this.sendFrame(2, { url: d.url });
        done();
        this.mediaSent(ok);
      });
    }
  }

  /**
   * Counts a file under way until its frame goes out. An upload that fails never answers (its
   * toast is shown), so the count also ends once every network operation has given up; a file
   * the upload refuses for its size at once is not counted.
   */
  private uploadStarted(f: LocalFile, limitMb: number): () => void {
    if (Number(f?.size) / 1024 / 1024 > limitMb) return () => {};
    let open = true;
    this.uploading += 1;
    const done = () => {
      if (!open) return;
      open = false;
      this.uploading = Math.max(0, this.uploading - 1);
    };
    this.later(NET_TIMEOUT + 1000, done);
    return done;
  }

  /** A video of at most 60 s. */
  async shipin(): Promise<void> {
    const source = await this.pickSource();
    if (!source || this.unloaded) return;
    let file: LocalFile;
    try {
      file = await this.svc.platform.media.chooseVideo({
        sourceType: [source],
        maxDuration: 60,
        camera: 'back',
      });
    } catch (err) {
      this.pickerFailed(err);
      return;
    }
    const done = this.uploadStarted(file, UPLOAD_LIMIT_MB.video);
    const d = await this.svc.videoup(file);
    if (this.unloaded) return;
    const ok = await this.sendFrame(3, { url: d.url });
    done();
    this.mediaSent(ok);
  }

  // ---------- voice ----------

  private theRecorder(): Recorder {
    if (!this.recorder) {
      const r = this.svc.platform.media.recorder();
      // The platform's recorder is shared; its events belong to whichever press is delivering.
      r.onStop((file) => this.recorded(file));
      r.onError((m) => this.recordFailed(m));
      this.recorder = markRaw(r);
    }
    return this.recorder;
  }

  private stopTimer(): void {
    this.life.cancel('voice');
  }

  /** Press on "按住 说话" at (x, y), in pixels from the screen's left and top. */
  async handleTouchStart(pt: { x: number; y: number }): Promise<void> {
    if (this.recState !== 'idle' || this.unloaded) return;
    // Events of an earlier press (a late permission answer, a late start failure) are its own.
    const thisPress = this.life.ticket('press');
    this.mask = true;
    this.recState = 'starting';
    if (this.svc.platform.device.systemInfo().platform === 'ios') {
      const ok = await this.svc.isPermission('record');
      if (!thisPress() || this.recState !== 'starting') return;
      if (!ok) {
        this.mask = false;
        this.recState = 'idle';
        return;
      }
    }
    const rec = this.theRecorder();
    this.length = 0;
    this.needCancel = false;
    this.startX = pt.x;
    this.startY = pt.y;
    this.recState = 'recording';
    this.life.every('voice', 1000, () => {
      this.length += 1;
      if (this.length >= VOICE_MAX_S) this.finishRecording();
    });
    rec
      .start()
      .catch((err: unknown) =>
        this.recordFailed(err instanceof Error ? err.message : String(err), thisPress),
      );
  }

  handleTouchMove(pt: { x: number; y: number }): void {
    if (this.recState !== 'recording') return;
    this.needCancel = cancelArmed({ x: this.startX, y: this.startY }, pt);
  }

  handleTouchEnd(): void {
    if (this.recState === 'starting') {
      // Released while the permission was being asked: nothing is recorded.
      this.mask = false;
      this.recState = 'idle';
      return;
    }
    if (this.recState === 'recording') this.finishRecording();
  }

  private finishRecording(): void {
    this.mask = false;
    this.stopTimer();
    this.recState = 'delivering';
    this.recorder?.stop();
  }

  private recorded(file: LocalFile): void {
    if (this.recState !== 'delivering' || this.unloaded) return;
    this.recState = 'idle';
    const seconds = this.length;
    if (seconds < 1) {
      this.svc.ui.toast({ title: '录音时间较短', icon: 'none' });
    } else if (!this.needCancel) {
      void this.svc.touxiang(file.path).then(async (d) => {
        if (this.unloaded) return;
        const ok = await this.sendFrame(4, { url: d.url, lengths: seconds });
        if (!ok) this.svc.ui.toast({ title: '发送失败', icon: 'none' });
      });
    }
    this.needCancel = false;
  }

  /** The microphone was refused or failed: the message is shown and nothing is sent. */
  private recordFailed(message: string, press: () => boolean = () => true): void {
    if (!press() || this.recState === 'idle') return;
    this.stopTimer();
    this.mask = false;
    this.recState = 'idle';
    this.needCancel = false;
    this.svc.ui.toast({ title: message || '无法使用麦克风', icon: 'none' });
  }

  // ---------- articles ----------

  /** The approved articles matching the search text; only the newest answer is kept. */
  dorctorseyfun(): void {
    const fresh = this.life.ticket('articles');
    void this.svc
      .post('doctor/app/said/doctorSaidPage', {
        doctorId: this.svc.session.doctorId,
        examineStatus: '1',
        search: this.sousuodoctername,
        pageSize: '1000',
        current: '1',
      })
      .then((env) => {
        if (!fresh()) return;
        const records: Article[] = Array.isArray(env.data?.records) ? env.data.records : [];
        this.docterseylist = records.map((r) => ({
          ...r,
          state: typeof r.state === 'boolean' ? r.state : false,
        }));
      });
  }

  /** A change of the popup's search text. */
  sousuoChange(text: string): void {
    this.sousuodoctername = text;
    this.dorctorseyfun();
  }

  openDoctorsey(): void {
    this.isdocter = true;
  }

  closeDoctorsey(): void {
    this.isdocter = false;
  }

  toggleArticle(a: Article): void {
    a.state = !a.state;
  }

  /** One article card per ticked article. */
  docterseyfasong(): void {
    const ticked = this.docterseylist.filter((a) => a.state === true);
    if (!ticked.length) {
      this.svc.ui.toast({ title: '请先选择医生说', icon: 'none' });
      return;
    }
    for (const a of ticked) {
      void this.sendFrame(6, { id: a.id, title: a.title, subtitle: a.subtitle, url: a.map }).then((ok) => {
        if (ok) {
          this.isdocter = false;
          this.sousuodoctername = '';
        } else {
          this.svc.ui.toast({ title: '发送失败', icon: 'none' });
        }
      });
    }
  }

  // ---------- message actions ----------

  /** Entries of the record's menu. */
  menuOf(rec: ChatItem): string[] {
    return menuEntries(kindOf(rec), this.isMine(rec));
  }

  closeMenus(): void {
    if (this.menuRec) this.menuRec.con = false;
    this.menuRec = null;
  }

  longpress(rec: ChatItem): void {
    if (this.isduoxuan || CENTRED.has(kindOf(rec)) || !this.menuOf(rec).length) return;
    this.closeMenus();
    rec.con = true;
    this.menuRec = rec;
  }

  /** A menu entry by its text. */
  menuAction(rec: ChatItem, entry: string): void {
    if (entry === '复制') void this.fuzhi(rec);
    else if (entry === '引用') this.yingyong(rec);
    else if (entry === '多选') this.duoxuan(rec);
    else if (entry === '撤回') void this.chehui(rec);
  }

  async fuzhi(rec: ChatItem): Promise<void> {
    try {
      await this.svc.platform.device.setClipboardData(field(rec.content, 'text'));
    } catch {
      this.closeMenus();
      this.svc.ui.toast({ title: '复制失败', icon: 'none' });
      return;
    }
    this.svc.ui.toast({ title: '已保存到剪切版', icon: 'none' });
    rec.con = false;
    if (this.menuRec === rec) this.menuRec = null;
  }

  yingyong(rec: ChatItem): void {
    this.closeMenus();
    rec.con = false;
    // A copy: later changes to the bubble (a recall) do not change the quote.
    this.yinyongdata = JSON.parse(JSON.stringify(toRaw(rec))) as ChatItem;
    this.relayout();
  }

  duoxuan(rec: ChatItem): void {
    rec.con = false;
    this.closeMenus();
    this.isduoxuan = true;
    void this.redraw().then(() => {
      if (this.unloaded || !this.isduoxuan) return;
      this.fitTo(this.measurer?.barHeight() ?? null);
    });
  }

  async chehui(rec: ChatItem): Promise<void> {
    const age = (this.svc.platform.device.now() - timeMs(rec.time)) / 1000;
    if (age >= RECALL_LIMIT_S) {
      this.closeMenus();
      rec.con = false;
      this.svc.ui.toast({ title: '消息发送3分钟之后不可撤回', icon: 'none' });
      return;
    }
    // the menu stays open until the answer: a second tap on a slow network recalls nothing more
    const env = await this.life.lock(`recall ${String(rec.recordId)}`, () =>
      this.svc.request('doctor/app/chatTimes/recallMessage', { recordId: rec.recordId }),
    );
    if (this.unloaded || !env) return;
    rec.chatMessageType = 17;
    rec.con = false;
    if (this.menuRec === rec) this.menuRec = null;
    this.shuaxinTop();
  }

  /** A tap on the message area. */
  guanbi(): void {
    this.closeMenus();
    this.isbiaoqing = false;
    this.isgengduo = false;
    if (!this.isduoxuan) this.relayout();
  }

  private untickAll(): void {
    for (const r of this.list) if (r.isjinpin) r.isjinpin = false;
  }

  closduoxuan(): void {
    this.isduoxuan = false;
    this.untickAll();
  }

  /** Only text records can be ticked. */
  jinpinfun(rec: ChatItem): void {
    if (kindOf(rec) !== 1) return;
    rec.isjinpin = !rec.isjinpin;
  }

  async jiarujinpin(): Promise<void> {
    const ticked = this.list.filter((r) => r.isjinpin);
    if (ticked.length < 2) {
      this.xuanzhong.isxianshi = true;
      return;
    }
    for (const r of ticked) {
      r.role = this.isMine(r) ? 'doctor' : 'patient';
      r.text = field(r.content, 'text');
    }
    // One request at a time: a second tap before the reply would add the same Q&A twice.
    const env = await this.life.lock('qa', () =>
      this.svc.request('doctor/app/question/addQuestionForChat', {
        doctorId: this.svc.session.doctorId,
        chatId: this.chatId,
        content: ticked.map((r) => toRaw(r)),
      }),
    );
    if (!env || this.unloaded || String(env.state) !== '200') return;
    this.isduoxuan = false;
    this.untickAll();
    this.svc.ui.toast({ title: '添加精品问答成功', icon: 'none' });
  }

  closeXuanzhong(): void {
    this.xuanzhong.isxianshi = false;
  }

  /** "赠送3次沟通机会", behind a confirmation. */
  async zengsong(): Promise<void> {
    // The gift names the patient: not before the patient's record has arrived.
    if (!this.toinfo.userId || !this.toinfo.id) {
      this.svc.ui.toast({ title: PATIENT_NOT_READY_TEXT, icon: 'none' });
      return;
    }
    const r = await this.svc.ui.modal({
      title: '提示',
      content: '您确定要赠送患者免费次数吗？',
      showCancel: true,
    });
    if (!r.confirm || this.unloaded) return;
    void this.svc.post('doctor/app/chatTimes/giveFreeTimes', {
      chatId: this.chatId,
      userId: this.toinfo.userId,
      clientId: this.toinfo.id,
      doctorId: this.svc.session.doctorId,
    });
  }

  lookimg(url: string): void {
    if (!url) return;
    this.svc.ui.previewImage([url], 0);
  }

  lookvideo(url: string): void {
    if (!url) return;
    void this.svc.nav.navigateTo(buildUrl('/pages/shipin/shipin', { lujing: url }));
  }

  lookdoctorsey(id: unknown): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/zixundetails/zixundetails', { id: idText(id) }));
  }

  gohuanzhedangan(): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/huanzhedangan/huanzhedangan', { id: this.toinfo.id }));
  }

  private thePlayer(): AudioPlayer {
    if (!this.player) {
      const p = this.svc.platform.media.createAudio();
      p.onEnded(() => {
        this.isPause = false;
        this.previousId = '';
      });
      p.onError((m) => {
        this.isPause = false;
        this.previousId = '';
        this.svc.ui.toast({ title: m || '音频播放失败', icon: 'none' });
      });
      this.player = markRaw(p);
    }
    return this.player;
  }

  /** The one voice player: play, pause, resume, or switch to another voice. */
  lookyuyin(url: string): void {
    if (!url || this.unloaded) return;
    const p = this.thePlayer();
    if (this.previousId === url) {
      if (this.isPause) {
        p.play();
        this.isPause = false;
      } else {
        p.pause();
        this.isPause = true;
      }
      return;
    }
    this.previousId = url;
    p.src = url;
    p.play();
    this.isPause = false;
  }
}
