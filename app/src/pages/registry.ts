import { loadMoreIcons } from '../components/icon/icon';
import type { PageController, PageLoader, PageModule } from '../core/navigator';
import { ENTRY_ROUTE } from '../core/routes';
import type { Services } from '../core/services';

// A screen is built when its folder holds both the controller `<name>.ts` (default export:
// a class taking the service object) and the view `<name>.vue` (prop `page`). Each is its
// own chunk, loaded when the screen first opens.
const controllers = import.meta.glob<{ default: new (svc: Services) => PageController }>([
  './*/*.ts',
  '!./*/*.test.ts',
  '!./*/*.*.ts',
]);
// A screen's own parts (`<name>.<part>.vue`) come with its view, or when the view loads them.
const views = import.meta.glob<{ default: unknown }>(['./*/*.vue', '!./*/*.*.vue']);

function key(route: string): string | null {
  const m = /^pages\/([^/]+)\/([^/]+)$/.exec(route);
  if (!m || m[1] !== m[2]) return null;
  return `./${m[1]}/${m[2]}`;
}

export function isBuilt(route: string): boolean {
  const k = key(route);
  return !!k && `${k}.ts` in controllers && `${k}.vue` in views;
}

/**
 * A screen's code: controller, view and, for every screen but the first, the icon drawings
 * beyond the first screen's, so that none of its icons is drawn a moment late. Kept once asked
 * for: a screen fetched ahead opens without waiting for a task of its own (the first screen's
 * frame would come in between). A failed fetch is tried again on the next ask.
 */
const loading = new Map<
  string,
  Promise<[{ default: new (svc: Services) => PageController }, { default: unknown }, unknown]>
>();
function load(route: string, k: string) {
  let p = loading.get(route);
  if (!p) {
    p = Promise.all([
      controllers[`${k}.ts`](),
      views[`${k}.vue`](),
      route === ENTRY_ROUTE ? null : loadMoreIcons(),
    ]);
    loading.set(route, p);
    p.catch(() => loading.delete(route));
  }
  return p;
}

export function createPageLoader(svc: () => Services): PageLoader {
  return (route) => {
    const k = key(route);
    if (!k || !isBuilt(route)) return null;
    return load(route, k).then(
      ([c, v]): PageModule => ({ create: () => new c.default(svc()), view: v.default }),
    );
  };
}

/**
 * Fetches a screen's code ahead of its opening; answers once it is in or has failed (a failure
 * here is met again when it opens).
 */
export function warmPage(route: string): Promise<void> {
  const k = key(route);
  if (!k || !isBuilt(route)) return Promise.resolve();
  return load(route, k).then(
    () => {},
    () => {},
  );
}
