import type { Directive } from 'vue';

// v-loading="flag": covers the element with a light grey mask and a spinning circle while
// the flag is true. The mask is added or removed only when the flag's value changes.
const MASK = Symbol('loadingMask');
type Host = HTMLElement & { [MASK]?: HTMLElement };

function add(el: Host): void {
  if (el[MASK]) return;
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
  const mask = document.createElement('div');
  mask.className = 'v-loading-mask';
  mask.innerHTML = '<span class="v-loading-spinner"></span>';
  el.appendChild(mask);
  el[MASK] = mask;
}

function remove(el: Host): void {
  el[MASK]?.remove();
  delete el[MASK];
}

export const vLoading: Directive<HTMLElement, boolean> = {
  mounted(el, binding) {
    if (binding.value) add(el as Host);
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return;
    if (binding.value) add(el as Host);
    else remove(el as Host);
  },
  unmounted(el) {
    remove(el as Host);
  },
};
