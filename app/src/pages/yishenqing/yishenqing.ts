import type { Services } from '../../core/services';

/** The cooperation application was received. */
export default class Yishenqing {
  constructor(readonly svc: Services) {}

  /** "返回" and "重新申请" both lead back to the form, which shows the saved application. */
  back(): void {
    void this.svc.nav.navigateBack(1);
  }
}
