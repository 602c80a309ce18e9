import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

/** Plays one video of a chat message with the platform's player. */
export default class Shipin {
  baseurl = '';
  winheight = 0;

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.baseurl = query.lujing ?? '';
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }
}
