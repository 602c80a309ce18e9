import type { Lifecycle } from '../core/lifecycle';
import type { Services } from '../core/services';
import { buildUrl } from '../core/url';

export const VERIFY_ROUTE = '/pages/zhanghuyanzheng/zhanghuyanzheng';
export const SET_ROUTE = '/pages/zhanghushezhi/zhanghushezhi';
/** Query of a password check opened over a screen whose account call was refused: it goes back there when passed. */
export const RETURN_QUERY = { fanhui: '1' } as const;

/**
 * The account's calls need a recent password check of this session, which runs out after some
 * minutes without use. After a refused call the screen asks whether that is why; if so, the
 * check (or, with no password at all, the setting of one and then the check) opens over the
 * screen and comes back to it, so nothing typed there is lost. The check opens once per refusal run: a doctor who
 * leaves it unpassed is not sent into it again until a call has gone through.
 */
export class AccountGuard {
  private opened = false;

  constructor() {
    Object.defineProperty(this, '__v_skip', { value: true });
  }

  /** A guarded call went through. */
  passed(): void {
    this.opened = false;
  }

  /** A guarded call was refused (or never answered). */
  async refused(svc: Services, life: Lifecycle): Promise<void> {
    if (this.opened) return;
    await life.lock('accountGuard', async () => {
      const env = await svc
        .request('doctor/app/doctorConfig/validPwdInfo', { doctorId: svc.session.doctorId })
        .catch(() => null);
      const todo = env?.data?.todo;
      if (life.gone || this.opened) return;
      if (todo === '1') {
        this.opened = true;
        await svc.nav.navigateTo(buildUrl(VERIFY_ROUTE, RETURN_QUERY));
      } else if (todo === '0') {
        this.opened = true;
        await svc.nav.navigateTo(buildUrl(SET_ROUTE, RETURN_QUERY));
      }
    });
  }
}
