import type { UserProvider } from '../../account/UserProvider';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';

// What the video and ear-training step pages do alike.

/** After this long in the background a step fetches its play address again. */
export const REFRESH_AFTER_MS = 300_000;

/** The marks of a step page's run. */
export interface StepPageFlags {
  reached80: boolean;
  starReported: boolean;
  completionHandled: boolean;
  endDialogOpen: boolean;
  exitDialogOpen: boolean;
  leavingByNodeEnd: boolean;
  backClickLogged: boolean;
  mounted: boolean;
}

export function newStepPageFlags(): StepPageFlags {
  return {
    reached80: false,
    starReported: false,
    completionHandled: false,
    endDialogOpen: false,
    exitDialogOpen: false,
    leavingByNodeEnd: false,
    backClickLogged: false,
    mounted: false,
  };
}

/**
 * The node's three stars. A total makes the path reload its days when it is shown again; no
 * total shows the network toast to a signed-in user. With `isMounted`, a gone page does neither.
 */
export function reportStepStar(o: {
  user: Pick<UserProvider, 'reportStudyPlanStar' | 'isLoggedIn'>;
  path: Pick<EnlightenmentPathProvider, 'setNeedsReload'>;
  dayNumber: number;
  node: StudyPlanVideoItem;
  isMounted?: () => boolean;
  errorToast: (text: string) => void;
}): void {
  void o.user.reportStudyPlanStar(o.dayNumber, 1, o.node.nodeDetailId, 3).then((total) => {
    if (o.isMounted && !o.isMounted()) return;
    if (total !== null) o.path.setNeedsReload(true);
    else if (o.user.isLoggedIn) o.errorToast('网络错误，请重试');
  });
}

/** "点击返回" only when the page is really left, once, and not by the node-end flow. */
export function logBackClickOnce(f: StepPageFlags, send: () => void): void {
  if (f.backClickLogged || f.leavingByNodeEnd) return;
  f.backClickLogged = true;
  send();
}
