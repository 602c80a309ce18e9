import { defineComponent, type InjectionKey, inject, provide } from 'vue';

/** The route of the screen a view piece is drawn in. */
export const PAGE_ROUTE: InjectionKey<string> = Symbol('pageRoute');

/** Gives the pieces of one screen its route (the top bar reads its title from the catalogue). */
export const PageScope = defineComponent({
  name: 'PageScope',
  props: { route: { type: String, required: true } },
  setup(props, { slots }) {
    provide(PAGE_ROUTE, props.route);
    return () => slots.default?.();
  },
});

/** The screen's route; outside a PageScope (a view mounted alone in a test) the one on top. */
export function usePageRoute(fallback: () => string): string {
  return inject(PAGE_ROUTE, null) ?? fallback();
}
