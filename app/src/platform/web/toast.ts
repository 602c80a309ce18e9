// Vant's toast with its style, loaded just after the start (see ui.ts).

import 'vant/es/toast/style';

export { allowMultipleToast, closeToast, showToast } from 'vant';
