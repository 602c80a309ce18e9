// Vant's dialog with its style, loaded when the first dialog opens.

import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
