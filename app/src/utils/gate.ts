import type { Lifecycle } from '../core/lifecycle';
import type { Services } from '../core/services';

/**
 * The status-gated opener: asks the doctor status gate and opens the address only on a yes.
 * A newer opening through the same page, or the page's end, drops an older one still waiting.
 */
export async function gatedOpen(svc: Services, life: Lifecycle, url: string): Promise<boolean> {
  const fresh = life.ticket('gatedOpen');
  const ok = await svc.checkStatus();
  if (!ok || !fresh()) return false;
  await svc.nav.navigateTo(url);
  return true;
}
