import type { ActivityDetailReply } from '@contract/activity';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { type StatusActions, statusActions } from '../../utils/activity';
import { gatedOpen } from '../../utils/gate';

/** One activity with its speaker, and what its status allows. */
export default class Huodongdetail {
  readonly life = new Lifecycle();
  id = '';
  list: ActivityDetailReply | null = null;

  constructor(readonly svc: Services) {}

  onLoad(query?: Query): void {
    this.id = query?.id ?? '';
    void this.load();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Which buttons and marks the loaded status offers; nothing but "邀请函" before the load. */
  get actions(): StatusActions | null {
    return this.list ? statusActions(this.list.activityStatus) : null;
  }

  async load(): Promise<void> {
    const fresh = this.life.ticket('detail');
    const env = await this.svc
      .request('doctor/app/activity/activityDetail', { id: this.id })
      .catch(() => null);
    if (!fresh() || !env?.data) return;
    this.list = env.data;
  }

  /** "邀请函" is offered whatever the status. */
  goyaoqinghan(): void {
    void this.svc.nav.navigateTo('/pages/shengchengyaoqinghan/shengchengyaoqinghan');
  }

  bianji(): void {
    if (!this.list) return;
    void gatedOpen(
      this.svc,
      this.life,
      buildUrl('/pages/addhuodong/addhuodong', { title: '编辑活动', id: this.list.id }),
    );
  }

  /** "取消活动" cancels at once, without a question, and shows what the new status allows. */
  async quxiao(): Promise<void> {
    const list = this.list;
    if (!list) return;
    await this.life.lock('cancel', async () => {
      const env = await this.svc
        .request('doctor/app/activity/cancelActivity', { id: list.id })
        .catch(() => null);
      if (env) await this.load();
    });
  }
}
