import { type Component, markRaw, shallowRef } from 'vue';

/** The names of the app's drawn icons and pictures (`<Icon name="…">`). */
export const ICON_NAMES = [
  'search',
  'clear',
  'close',
  'back',
  'arrow',
  'trash',
  'tick',
  'tick-off',
  'check',
  'avatar',
  'avatar-square',
  'avatar-mine',
  'speaker',
  'clock',
  'mail',
  'mail-read',
  'video-thumb',
  'wave',
  'voice',
  'keyboard',
  'emoji',
  'plus',
  'picture',
  'video',
  'article',
  'mic',
  'download',
  'tab-message',
  'tab-me',
  'art-login',
  'art-wave',
  'art-feedback',
  'art-empty',
  'art-qr',
  'bank-card',
  'eye',
  'eye-closed',
  'calendar',
  'file-empty',
  'folder-empty',
  'folder-add',
  'list-empty',
  'phone',
  'art-cert-banner',
  'art-applied',
  'art-id-front',
  'art-id-back',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** What the first screen draws (the message list, the tab bar, the top bar): kept in Icon itself. */
export const FIRST_SCREEN_ICONS: ReadonlySet<IconName> = new Set<IconName>([
  'search',
  'close',
  'back',
  'avatar',
  'speaker',
  'download',
  'tab-message',
  'tab-me',
  'art-empty',
]);

/** The other drawings (`icon.more.vue`), once loaded. */
export const moreIcons = shallowRef<Component | null>(null);
let loading: Promise<void> | null = null;

/** Loads the drawings beyond the first screen's; a failed load is tried again at the next call. */
export function loadMoreIcons(): Promise<void> {
  loading ??= import('./icon.more.vue').then(
    (m) => {
      moreIcons.value = markRaw(m.default);
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
