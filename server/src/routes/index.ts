/*
 * Attaches the handlers of all route modules to one router, each with the same shared context. The
 * doctor, misc and money modules prepare their SQL while being registered, so their tables must
 * exist before this runs.
 */
import type { Router } from '../api';
import type { Ctx } from '../context';
import { activityRoutes } from './activity';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { chatExtraRoutes } from './chatExtra';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { doctorRoutes } from './doctor';
import { miscRoutes } from './misc';
import { moneyRoutes } from './money';
import { patientRoutes } from './patient';

/** One module per group of paths. */
export function registerRoutes(r: Router, ctx: Ctx): void {
  authRoutes(r, ctx);
  chatRoutes(r, ctx);
  chatExtraRoutes(r, ctx);
  doctorRoutes(r, ctx);
  patientRoutes(r, ctx);
  contentRoutes(r, ctx);
  miscRoutes(r, ctx);
  configRoutes(r, ctx);
  moneyRoutes(r, ctx);
  activityRoutes(r, ctx);
}
