import type { Services } from '../../core/services';

/** A static screen: scan with WeChat to switch accounts. No screen opens it. */
export default class Qiehuanzhanghao {
  constructor(readonly svc: Services) {}
}
