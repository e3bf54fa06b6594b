import { useEffect } from 'react';
import type { UserProvider } from '../../account/UserProvider';
import { useShared } from '../../core/state/SharedObjects';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { appLifecycle } from '../../platform/lifecycle';
import { showErrorToast } from '../../ui/toast/toasts';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';

// What the video and ear-training step pages do alike.

/** After this long in the background a step fetches its play address again. */
const REFRESH_AFTER_MS = 300_000;

/** The marks of a step page's run, kept in a ref: they change without a redraw. */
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
  user: UserProvider;
  path: EnlightenmentPathProvider;
  dayNumber: number;
  node: StudyPlanVideoItem;
  isMounted?: () => boolean;
}): void {
  void o.user.reportStudyPlanStar(o.dayNumber, 1, o.node.nodeDetailId, 3).then((total) => {
    if (o.isMounted && !o.isMounted()) return;
    if (total !== null) o.path.setNeedsReload(true);
    else if (o.user.isLoggedIn) showErrorToast('网络错误，请重试');
  });
}

/** "点击返回" only when the page is really left, once, and not by the node-end flow. */
export function logBackClickOnce(f: StepPageFlags, send: () => void): void {
  if (f.backClickLogged || f.leavingByNodeEnd) return;
  f.backClickLogged = true;
  send();
}

/**
 * The app going to the background and back: `hidden` on each pause or hide, `returned` once the app
 * resumes, told whether it was away 300 s or more (the play address is then fetched again). The
 * first render's handlers stay: they read the page through refs.
 */
export function useAppAbsence(hidden: () => void, returned: (longAbsence: boolean) => void): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once per page
  useEffect(() => {
    let since: number | null = null;
    return appLifecycle.subscribe((st) => {
      if (st === 'paused' || st === 'hidden') {
        if (since === null) since = Date.now();
        hidden();
      } else if (st === 'resumed' && since !== null) {
        const longAbsence = Date.now() - since >= REFRESH_AFTER_MS;
        since = null;
        returned(longAbsence);
      }
    });
  }, []);
}

/** The daily limit stops the media; the page does not resume by itself. */
export function usePauseAtDailyLimit(pause: () => void): void {
  const parental = useShared(ParentalControlProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pause reads the page through refs
  useEffect(
    () =>
      parental.subscribe(() => {
        if (parental.isTimeUp) pause();
      }),
    [parental],
  );
}
