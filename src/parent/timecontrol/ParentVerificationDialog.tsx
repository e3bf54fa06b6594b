/*
 * Asks a parent a multiplication question and gives the caller a pass token for a right answer. A
 * state object fetches the question, takes one answer at a time and fetches another whenever the
 * old one may be used up; the component draws that state and passes taps to it. Refusals are
 * counted in a cooldown object that outlives the view. In the dialog form, a right answer pops the
 * route with the token, and the opening function returns it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { Notifier } from '../../core/state/Notifier';
import { rootSharedKey } from '../../core/state/rootShared';
import { useNotifier } from '../../core/state/useWatch';
import { type Clock, realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { showErrorToast } from '../../ui/toast/toasts';
import {
  ParentalControlApi,
  ParentalControlApiException,
  type ParentVerifyQuestion,
  stripExceptionPrefix,
} from '../ParentalControlApi';
import { surelyNotDone } from '../ParentalControlProvider';
import { VERIFY_PAUSE_MS, VERIFY_REFUSALS_BEFORE_PAUSE } from '../parentalTiming';
import styles from './ParentVerification.module.css';

/**
 * The answer callback reports its outcome by how it ends: resolving means the answer was right,
 * throwing means it was refused or failed. The source, page and pageRefer values are used for the
 * behaviour log.
 */
export interface ParentVerificationProps {
  title?: string | null;
  showTip: boolean;
  source: number;
  page: string;
  pageRefer: string;
  api: ParentalControlApi;
  onAnswer: (questionId: string, option: number) => Promise<void>;
}

/**
 * Starts a log report without waiting for it. A rejected report goes to the console under the
 * given prefix and leaves the verification alone.
 */
function sideLog(prefix: string, run: () => Promise<void>): void {
  void run().catch((error: unknown) => console.log(`${prefix}${error}`));
}

/**
 * Refused answers in a row, for the app run rather than one view: closing and reopening the question
 * does not start the count again. After the third the options rest for a while; a right answer clears it.
 */
export class VerificationCooldown {
  /**
   * Refusals since the last pass or the last pause.
   */
  private refusals = 0;
  /**
   * The clock time at which the pause ends; 0 before any pause and after a pass.
   */
  private until = 0;

  /**
   * With a pause ending at 1000, a call at 400 gives 600, and a call at 1000 or later gives 0.
   */
  remainingMs(now: number): number {
    return Math.max(0, this.until - now);
  }

  refused(now: number): void {
    this.refusals++;
    if (this.refusals < VERIFY_REFUSALS_BEFORE_PAUSE) return;
    // The count restarts with each pause. Without this, a single refusal after the pause would
    // start the next one.
    this.refusals = 0;
    this.until = now + VERIFY_PAUSE_MS;
  }

  passed(): void {
    this.refusals = 0;
    this.until = 0;
  }
}

/**
 * The instance used when the caller supplies no cooldown. It lives at module level, which is what
 * lets the count survive a closed dialog.
 */
export const parentVerificationCooldown = new VerificationCooldown();

export interface ParentVerificationDeps {
  showErrorToast: (message: string) => void;
  clock: Clock;
  cooldown: VerificationCooldown;
}

/** The verification question's state: the question, loading and one answer at a time. */
export class ParentVerificationDialogState extends Notifier {
  question: ParentVerifyQuestion | null = null;
  /**
   * True from the start, so the spinner shows and the options are off until the first question has
   * come.
   */
  isLoading = true;
  isSubmitting = false;
  private mounted = true;
  /**
   * The shown question may have been used up by an answer whose reply was lost: the server takes
   * a question once, so answering it again would be refused as wrong.
   */
  private questionSpent = false;
  private readonly deps: ParentVerificationDeps;
  /**
   * Cancels the waiting redraw; null when no timer is pending.
   */
  private stopPauseTimer: (() => void) | null = null;

  constructor(
    private readonly props: ParentVerificationProps,
    deps: Partial<ParentVerificationDeps> = {},
  ) {
    super();
    // Supplied values win over the defaults, so tests can put in their own clock, cooldown and
    // toast.
    this.deps = { showErrorToast, clock: realClock, cooldown: parentVerificationCooldown, ...deps };
  }

  /** The options rest after refused answers. */
  get isPaused(): boolean {
    // Worked out from the clock on every read, so no flag has to be reset when the pause ends. The
    // timer in watchPause serves only to redraw.
    return this.deps.cooldown.remainingMs(this.deps.clock.now()) > 0;
  }

  /** Whether a tap on an option would be taken now. */
  get optionsEnabled(): boolean {
    return !this.isLoading && !this.isSubmitting && !this.isPaused;
  }

  /** Redraws when a pause in force ends, so the options come back by themselves. */
  watchPause(): void {
    // At most one timer may wait: calling this again replaces the earlier one.
    this.stopPauseTimer?.();
    this.stopPauseTimer = null;
    const left = this.deps.cooldown.remainingMs(this.deps.clock.now());
    if (left <= 0 || !this.mounted) return;
    this.stopPauseTimer = this.deps.clock.setTimeout(() => {
      this.stopPauseTimer = null;
      this.changed();
    }, left);
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  logShown(): void {
    const { source, page, pageRefer } = this.props;
    sideLog('答题验证页访问日志上报失败: ', () =>
      BehaviorLog.instance.reportPageVisit(`答题验证页已显示{source_${source}}`, page, pageRefer),
    );
  }

  async loadQuestion(showFailure = true): Promise<void> {
    if (this.mounted) {
      this.isLoading = true;
      this.changed();
    }
    try {
      const q = await this.props.api.fetchParentVerifyQuestion();
      // The view may have gone while the request was out; its question is then dropped.
      if (!this.mounted) return;
      this.question = q;
      // The new question has not been answered yet, so a later failed load may keep it.
      this.questionSpent = false;
      this.isLoading = false;
      this.changed();
    } catch (error) {
      if (!this.mounted) return;
      this.isLoading = false;
      // A used question is not offered again: the box stays empty, with the reason shown, as when
      // no question ever came.
      const spent = this.questionSpent;
      if (spent) {
        this.question = null;
        this.questionSpent = false;
      }
      this.changed();
      if (showFailure || spent)
        this.deps.showErrorToast(stripExceptionPrefix(error, '获取验证题目失败，请稍后重试'));
    }
  }

  async onAnswered(option: number): Promise<void> {
    const q = this.question;
    // The buttons are disabled too, but a second tap can arrive before the redraw. isSubmitting is
    // set below before the first await, so that tap stops here.
    if (!this.mounted || !q || !this.optionsEnabled) return;
    this.isSubmitting = true;
    this.changed();
    const { source, page, pageRefer } = this.props;
    // Reports 1 for a right answer and 2 for everything that made the callback throw, a lost reply
    // included.
    const result = (r: number) =>
      sideLog('答题结果日志上报失败: ', () =>
        BehaviorLog.instance.reportEvent(
          `答题结果{source_${source}；result_${r}}`,
          '答题验证',
          page,
          pageRefer,
        ),
      );
    try {
      await this.props.onAnswer(q.questionId, option);
      this.deps.cooldown.passed();
      result(1);
    } catch (error) {
      result(2);
      const refused = error instanceof ParentalControlApiException;
      // Counted before the mounted check, so closing the dialog while an answer is out does not
      // spare the refusal.
      if (refused) this.deps.cooldown.refused(this.deps.clock.now());
      if (this.mounted) {
        this.deps.showErrorToast(stripExceptionPrefix(error, '验证失败，请稍后重试'));
        // A refused answer or a lost reply used the question up; one that surely did nothing keeps it.
        if (refused) this.watchPause();
        if (refused || !surelyNotDone(error)) {
          this.questionSpent = true;
          // Loads quietly because the reason is already on screen. It is awaited inside the try,
          // so isSubmitting stays true and the options stay off until the load has ended.
          await this.loadQuestion(false);
        }
      }
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.changed();
      }
    }
  }

  unmount(): void {
    this.mounted = false;
    this.stopPauseTimer?.();
    this.stopPauseTimer = null;
  }
}

/** Keys for options that may repeat. */
function optionKeys(options: readonly number[]): Array<[string, number]> {
  // The options 12, 15, 12 get the keys 12#0, 15#0 and 12#1, so React can tell the equal ones
  // apart.
  const seen = new Map<number, number>();
  return options.map((o) => {
    const n = seen.get(o) ?? 0;
    seen.set(o, n + 1);
    return [`${o}#${n}`, o];
  });
}

export function VerifyOptionButton({
  value,
  enabled,
  onTap,
}: {
  value: number;
  enabled: boolean;
  onTap: (value: number) => void;
}) {
  return (
    <button
      type="button"
      className={styles.option}
      disabled={!enabled}
      onClick={() => enabled && onTap(value)}
    >
      {value}
    </button>
  );
}

/** The multiplication question a parent answers before a parental action. */
export function ParentVerificationDialog(props: ParentVerificationProps) {
  // One state for the view's life; it reads the latest inputs.
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(
    () =>
      new ParentVerificationDialogState({
        // These are getters, not copied values: a changed prop is seen at the next read, without
        // building a new state and losing the question on screen.
        get title() {
          return latest.current.title;
        },
        get showTip() {
          return latest.current.showTip;
        },
        get source() {
          return latest.current.source;
        },
        get page() {
          return latest.current.page;
        },
        get pageRefer() {
          return latest.current.pageRefer;
        },
        get api() {
          return latest.current.api;
        },
        onAnswer: (id, option) => latest.current.onAnswer(id, option),
      }),
  );
  const s = useNotifier(state);
  useEffect(() => {
    let live = true;
    void waitForEndOfFrame().then(() => {
      if (live) s.logShown();
    });
    // A pause from an earlier dialog may still be running, so its end has to be watched from the
    // start and not only after a refusal here.
    s.watchPause();
    void s.loadQuestion(true);
    return () => {
      live = false;
      s.unmount();
    };
  }, [s]);
  const enabled = s.optionsEnabled;
  return (
    <div className={styles.card} data-testid="parent-verification">
      {props.title ? <h2 className={styles.title}>{props.title}</h2> : null}
      <h3 className={styles.heading}>家长验证</h3>
      <p className={styles.lead}>请回答一道乘法题，确认当前操作由家长完成</p>
      <div className={styles.question} data-testid="verify-question">
        {s.isLoading ? (
          <div className={styles.spinner} role="progressbar" />
        ) : (
          (s.question?.questionText ?? '')
        )}
      </div>
      <div className={styles.options}>
        {optionKeys(s.question?.options ?? []).map(([key, o]) => (
          <VerifyOptionButton key={key} value={o} enabled={enabled} onTap={(v) => void s.onAnswered(v)} />
        ))}
      </div>
      {props.showTip ? <p className={styles.tip}>提示：可在家长中心调整宝宝每日的使用时长</p> : null}
      {s.isSubmitting ? (
        <div className={styles.busy}>
          <div className={styles.spinner} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Gives null when the shared container or its API entry is absent; has is asked first, so get runs
 * only for an entry that exists.
 */
function sharedApi(): ParentalControlApi | null {
  const shared = rootSharedKey.current;
  return shared?.has(ParentalControlApi) ? shared.get(ParentalControlApi) : null;
}

/**
 * Ties the question to its route: the answer is verified with the API, and the route is popped
 * with the token that comes back.
 */
function DialogForm({
  navigator,
  page,
  pageRefer,
  api,
}: {
  navigator: AppNavigator;
  page: string;
  pageRefer: string;
  api: ParentalControlApi;
}) {
  const route = useEnclosingRoute();
  const props = useMemo<ParentVerificationProps>(
    () => ({
      showTip: false,
      source: 1,
      page,
      pageRefer,
      api,
      onAnswer: async (questionId, option) => {
        const token = await api.verifyParentAnswer(questionId, option);
        // A refused answer has already thrown on the line above and is handled in onAnswered. The
        // check covers a parent who closed the dialog while the answer was out.
        if (route?.isActive) navigator.popRoute(route, token);
      },
    }),
    [api, navigator, page, pageRefer, route],
  );
  return <ParentVerificationDialog {...props} />;
}

/** A modal verification; the pass token, or null when the parent closed it. */
export async function showParentalVerificationDialog(
  page: string,
  pageRefer: string,
): Promise<string | null> {
  const navigator = appNavigatorKey.current;
  const api = sharedApi();
  // With no way to ask the question, the caller gets the same null as for a dialog closed without
  // passing.
  if (!navigator || !api) return null;
  const token = await navigator.push<string>({
    name: '/parent-verification',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.45)',
    build: () => <DialogForm navigator={navigator} page={page} pageRefer={pageRefer} api={api} />,
  });
  // A dialog closed without a token, and an empty token, both count as not verified.
  return typeof token === 'string' && token !== '' ? token : null;
}
