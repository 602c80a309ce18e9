import { markRaw, toRaw } from 'vue';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import type { AudioPlayer, LocalFile, Recorder } from '../../platform/types';
import {
  CENTRED,
  type ChatItem,
  cancelArmed,
  decodeContent,
  EMOJI,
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
  VOICE_MAX_S,
} from './danliao.helpers';

export type { ChatItem, Measurer } from './danliao.helpers';

/** Shown when an action needs the patient's record before it has arrived. */
export const PATIENT_NOT_READY_TEXT = '患者信息加载中，请稍后再试';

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

/** A decoded content never changes: it is kept out of reactivity, so drawing a record tracks none of its fields. */
const settled = (c: unknown): unknown => (c && typeof c === 'object' ? markRaw(c) : c);

/** The one-to-one chat with a patient: history, live messages, composing and message actions. */
export default class Danliao {
  // conversation and history
  hzid = '';
  chatId = '';
  sousuos = '';
  dataids = '';
  page = PAGE_SIZE;
  list: ChatItem[] = [];
  toinfo: Patient = {};
  myinfo: Record<string, any> = {};
  topstate: { countdown?: string; remainTimes?: number | string } = {};
  gaoduid = '';
  /** Bumped with every anchor, so that the same anchor twice still scrolls. */
  gaoduSeq = 0;
  /** The anchor scrolls with animation (live and first pages) or at once (older pages). */
  gaoduSmooth = true;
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
  timer: ReturnType<typeof setInterval> | null = null;
  needCancel = false;
  isdocter = false;
  docterseylist: Article[] = [];
  sousuodoctername = '';

  // message actions
  isduoxuan = false;
  xuanzhong = { isxianshi: false, content: '请至少选择2条信息！' };
  previousId = '';
  isPause = false;

  // working state, not drawn
  historyBusy = false;
  unloaded = false;
  recState: RecState = 'idle';
  menuRec: ChatItem | null = null;
  private held = markRaw(new Set<string>());
  private timers = markRaw(new Set<ReturnType<typeof setTimeout>>());
  private typingGate: ReturnType<typeof setTimeout> | null = null;
  private articleSeq = 0;
  private pressSeq = 0;
  private measurer: Measurer | null = null;
  private player: AudioPlayer | null = null;
  private recorder: Recorder | null = null;
  private offFrame: ((f: unknown) => void) | null = null;
  private offKeyboard: (() => void) | null = null;

  constructor(readonly svc: Services) {}

  // ---------- opening and leaving ----------

  onLoad(query: Query = {}): void {
    const { storage, platform } = this.svc;
    if (query.rid) this.sousuos = query.rid;
    this.hzid = query.hzid ?? '';
    if (query.chatid) this.chatId = query.chatid;
    const me = storage.get<Record<string, any>>('myxinxi');
    this.myinfo = me && typeof me === 'object' ? me : {};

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
    this.offKeyboard = platform.device.onKeyboardHeightChange((h) => this.keyboardChange(h));

    if (query.chatid) void this.loadPage();
    else this.lookup();

    const onFrame = (f: unknown) => this.onSinglechats(f);
    this.offFrame = onFrame;
    this.svc.bus.on('Singlechats', onFrame);
  }

  onUnload(): void {
    this.unloaded = true;
    if (this.offFrame) this.svc.bus.off('Singlechats', this.offFrame);
    this.offFrame = null;
    this.offKeyboard?.();
    this.offKeyboard = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.typingGate !== null) clearTimeout(this.typingGate);
    this.typingGate = null;
    this.stopTimer();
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

  private later(ms: number, fn: () => void | Promise<void>): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.unloaded) void fn();
    }, ms);
    this.timers.add(t);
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
    if (this.historyBusy || this.unloaded) return;
    this.historyBusy = true;
    let records: unknown = null;
    try {
      const env = await this.svc.request('chatservice/chat/getChatRecord', {
        chatId: this.chatId,
        latestRecordId: this.dataids,
        pageSize: this.page,
      });
      records = env ? (env.data ?? []) : null;
    } catch {
      records = null;
    } finally {
      this.historyBusy = false;
    }
    if (this.unloaded || records === null) return;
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
      rec.content = settled(decodeContent(rec.content));
      rec.con = false;
      rec.isjinpin = false;
      fresh.push(rec);
    }
    if (fresh.length) this.list = [...fresh, ...toRaw(this.list)];
    const n = this.list.length;
    if (this.sousuos) {
      const target = this.sousuos;
      this.sousuos = '';
      this.later(500, async () => {
        await this.redraw();
        this.toAnchor(target, true);
      });
    } else if (n >= 1 && n <= PAGE_SIZE) {
      const last = fresh[fresh.length - 1];
      if (!last) return;
      this.later(500, async () => {
        await this.redraw();
        this.toAnchor(last.recordId, true);
      });
    } else if (fresh.length >= 2) {
      // After an older page the view stays near the top of that page.
      const second = fresh[1];
      void this.redraw().then(() => this.toAnchor(second.recordId, false));
    }
  }

  /** The message area reached its top: the next older page. */
  reachTop(): void {
    if (!this.list.length || this.historyBusy || !this.chatId) return;
    this.dataids = idText(this.list[0].recordId);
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
    if (this.unloaded || !frame || typeof frame !== 'object') return;
    const f = frame as ChatItem;
    if (idText(f.chatId) !== idText(this.chatId) || this.chatId === '') {
      this.svc.addupchatnum(f);
      return;
    }
    const kind = Number(f.chatMessageType);
    if (kind === 17) return;
    // The store gets the frame as it came, content still text.
    if (kind !== 13) this.svc.addupchat(f);
    if (kind === 15 || kind === 16) this.shuaxinTop();
    if (idText(f.fromUserId) !== '' && idText(f.fromUserId) === idText(this.myinfo.userId)) this.shuaxinTop();
    const id = idText(f.recordId);
    if (this.held.has(id)) return;
    this.held.add(id);
    const rec: ChatItem = { ...f, content: settled(decodeContent(f.content)), con: false, isjinpin: false };
    const last = this.list[this.list.length - 1];
    if (!last || (timeMs(rec.time) - timeMs(last.time)) / 1000 >= LABEL_GAP_S) {
      rec.start_time = this.svc.chatTimeFormat(timeMs(rec.time));
    } else delete rec.start_time;
    this.list.push(rec);
    void this.redraw().then(() => this.toAnchor(id, true));
  }

  /** Whether the doctor sent the record. */
  isMine(rec: ChatItem): boolean {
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

  private sendFrame(kind: number, content: unknown): Promise<boolean> {
    if (this.chatId === '') return Promise.resolve(false);
    const frame = {
      fromUserId: this.svc.storage.get('userId'),
      toUserId: this.hzid,
      chatId: this.chatId,
      content: JSON.stringify(content),
      chatMessageType: kind,
    };
    return this.svc.websocket.send(JSON.stringify(frame)).then((r) => r?.errMsg === OK);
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
    const quote = this.hasQuote() ? this.yinyongdata : null;
    const ok = quote ? await this.sendFrame(5, { text, contents: quote }) : await this.sendFrame(1, { text });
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
    if (this.typingGate !== null) return;
    this.relayout();
    this.typingGate = setTimeout(() => {
      this.typingGate = null;
    }, 500);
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
      void this.svc.imgup(f).then(async (d) => {
        if (this.unloaded) return;
        this.mediaSent(await this.sendFrame(2, { url: d.url }));
      });
    }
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
    const d = await this.svc.videoup(file);
    if (this.unloaded) return;
    this.mediaSent(await this.sendFrame(3, { url: d.url }));
  }

  // ---------- voice ----------

  private theRecorder(): Recorder {
    if (!this.recorder) {
      const r = this.svc.platform.media.recorder();
      // The platform's recorder is shared; its events belong to whichever press is delivering.
      r.onStop((file) => this.recorded(file));
      r.onError((m) => this.recordFailed(m, this.pressSeq));
      this.recorder = markRaw(r);
    }
    return this.recorder;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Press on "按住 说话" at (x, y), in pixels from the screen's left and top. */
  async handleTouchStart(pt: { x: number; y: number }): Promise<void> {
    if (this.recState !== 'idle' || this.unloaded) return;
    const seq = ++this.pressSeq;
    this.mask = true;
    this.recState = 'starting';
    if (this.svc.platform.device.systemInfo().platform === 'ios') {
      const ok = await this.svc.isPermission('record');
      if (seq !== this.pressSeq || this.recState !== 'starting') return;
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
    this.stopTimer();
    this.timer = setInterval(() => {
      this.length += 1;
      if (this.length >= VOICE_MAX_S) this.finishRecording();
    }, 1000);
    rec
      .start()
      .catch((err: unknown) => this.recordFailed(err instanceof Error ? err.message : String(err), seq));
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
  private recordFailed(message: string, seq: number): void {
    if (seq !== this.pressSeq || this.recState === 'idle') return;
    this.stopTimer();
    this.mask = false;
    this.recState = 'idle';
    this.needCancel = false;
    this.svc.ui.toast({ title: message || '无法使用麦克风', icon: 'none' });
  }

  // ---------- articles ----------

  /** The approved articles matching the search text; only the newest answer is kept. */
  dorctorseyfun(): void {
    const seq = ++this.articleSeq;
    void this.svc
      .post('doctor/app/said/doctorSaidPage', {
        doctorId: this.svc.session.doctorId,
        examineStatus: '1',
        search: this.sousuodoctername,
        pageSize: '1000',
        current: '1',
      })
      .then((env) => {
        if (seq !== this.articleSeq || this.unloaded) return;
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
    const env = await this.svc.post('doctor/app/chatTimes/recallMessage', { recordId: rec.recordId });
    if (this.unloaded || String(env.state) !== '200') return;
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
    const env = await this.svc.post('doctor/app/question/addQuestionForChat', {
      doctorId: this.svc.session.doctorId,
      chatId: this.chatId,
      content: ticked.map((r) => toRaw(r)),
    });
    if (this.unloaded || String(env.state) !== '200') return;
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
