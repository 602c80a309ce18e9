import type { Router } from '../api';
import type { Ctx } from '../context';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';

/** One module per group of paths. */
export function registerRoutes(r: Router, ctx: Ctx): void {
  authRoutes(r, ctx);
  chatRoutes(r, ctx);
}
