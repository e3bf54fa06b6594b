/*
 * Connects the feature modules to one router. registerRoutes hands the same router to each
 * register function in turn, and the functions work by adding their endpoints to it, so a module
 * that is imported but not called here adds nothing through this function.
 */
import type { Router } from '../router.ts';
import { registerAccount } from './account.ts';
import { registerApp } from './app.ts';
import { registerCastRelay } from './castRelay.ts';
import { registerCatalog } from './catalog.ts';
import { registerCollect } from './collect.ts';
import { registerControl } from './control.ts';
import { registerFollowRead } from './followread.ts';
import { registerLearning } from './learning.ts';
import { registerLogService } from './logService.ts';
import { registerParentCentre } from './parentCentre.ts';
import { registerParentControl } from './parentControl.ts';
import { registerPay } from './pay.ts';
import { registerProfile } from './profile.ts';
import { registerQuiz } from './quiz.ts';
import { registerReport } from './report.ts';
import { registerSceneChat } from './sceneChat.ts';
import { registerStartup } from './startup.ts';
import { registerVideo } from './video.ts';

/** Every feature module adds its endpoints here, one line each. */
export function registerRoutes(router: Router): void {
  registerAccount(router);
  registerApp(router);
  registerCastRelay(router);
  registerCatalog(router);
  registerCollect(router);
  registerControl(router);
  // This call also registers the follow-read works and leaderboard endpoints, because
  // registerFollowRead calls their register functions itself. Adding those two here as well would
  // register their paths twice.
  registerFollowRead(router);
  registerLogService(router);
  registerProfile(router);
  registerSceneChat(router);
  registerLearning(router);
  registerParentControl(router);
  registerParentCentre(router);
  registerPay(router);
  registerQuiz(router);
  registerReport(router);
  registerStartup(router);
  registerVideo(router);
}
