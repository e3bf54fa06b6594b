import type { Router } from '../router.ts';
import { registerAccount } from './account.ts';
import { registerApp } from './app.ts';
import { registerControl } from './control.ts';
import { registerLearning } from './learning.ts';
import { registerLogService } from './logService.ts';
import { registerProfile } from './profile.ts';
import { registerReport } from './report.ts';
import { registerStartup } from './startup.ts';
import { registerVideo } from './video.ts';

/** Every feature module adds its endpoints here, one line each. */
export function registerRoutes(router: Router): void {
  registerAccount(router);
  registerApp(router);
  registerControl(router);
  registerLogService(router);
  registerProfile(router);
  registerReport(router);
  registerLearning(router);
  registerStartup(router);
  registerVideo(router);
}
