// Enter and Space work a control that the widget library draws as an element with a role (a
// form row, a tick box, a picker's option) as they work a real button: the library answers
// only the tap. A control that answers its keys itself marks the key as handled, and is left
// alone here.

const BY_ENTER = new Set(['button', 'link', 'menuitem', 'tab', 'option', 'switch']);
const BY_SPACE = new Set(['button', 'checkbox', 'menuitem', 'tab', 'option', 'radio', 'switch']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

export function activateByKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return;
  const role = el.getAttribute('role') ?? '';
  const roles = e.key === 'Enter' ? BY_ENTER : e.key === ' ' ? BY_SPACE : null;
  if (!roles?.has(role) || el.getAttribute('aria-disabled') === 'true') return;
  e.preventDefault();
  el.click();
}
