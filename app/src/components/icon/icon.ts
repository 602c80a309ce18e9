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
] as const;

export type IconName = (typeof ICON_NAMES)[number];

// The picture in the look of a QR code (finder squares and a fixed pattern), not a code.
export const QR_FINDERS = [
  [0, 0],
  [18, 0],
  [0, 18],
] as const;
// biome-ignore format: a grid of points
export const QR_DOTS = [
  [9, 1], [11, 2], [9, 4], [12, 5], [10, 7], [8, 9], [1, 9], [3, 10], [5, 9], [7, 11], [10, 10], [12, 9],
  [14, 10], [16, 9], [19, 9], [21, 10], [23, 9], [9, 13], [11, 12], [13, 14], [15, 12], [17, 13], [20, 12],
  [22, 14], [24, 12], [2, 13], [4, 14], [6, 12], [9, 16], [12, 17], [14, 16], [16, 18], [18, 16], [20, 18],
  [22, 17], [24, 19], [10, 19], [13, 20], [9, 22], [11, 23], [14, 22], [16, 21], [18, 23], [20, 21], [23, 22],
  [12, 24], [15, 24], [19, 24], [22, 24], [17, 19], [21, 15], [8, 20], [10, 21],
] as const;
