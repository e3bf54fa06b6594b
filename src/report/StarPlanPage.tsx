/*
 * Shows the user's star total over a drawn background and takes a written wish below it. The page
 * owns the DOM side: the text field, the scroller, the timers and the keyboard check.
 * StarPlanPageState handles the submission and the logs through the functions given to it.
 * Focusing the field schedules scrolls to the end of the page, and a submit passes the state small
 * functions to read, clear and blur the field.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { UserProvider } from '../account/UserProvider';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier, useWatch } from '../core/state/useWatch';
import { LearningApiService } from '../path/LearningApiService';
import { clearTextField } from '../ui/clearTextField';
import { hideLoading, showErrorToast, showLoading, showToast } from '../ui/toast/toasts';
import { du as un } from '../ui/units';
import { StarPlanTexts } from './reportTexts';
import { WISH_SCROLL_ANIMATION_MS, WISH_SCROLL_DELAYS_MS } from './reportTiming';
import { StarPlanPageState } from './StarPlanPageState';

/**
 * Scrolls with a cubic ease-out: at half the time 1 - 0.5³ = 0.875 of the way is done. The end is
 * measured once at the start, so content that grows during the scroll is not followed until the
 * next call.
 */
function animateScrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  const to = el.scrollHeight - el.clientHeight;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / WISH_SCROLL_ANIMATION_MS);
    el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The star growth plan: the child's star total and a wish box. */
export function StarPlanPage({ refer }: { refer: string }) {
  const user = useShared(UserProvider);
  const api = useShared(LearningApiService);
  const total = useWatch(user, (u) => u.totalStars);
  // A new `refer` or `api` object makes a new state, for which the effect below logs a leave and
  // an enter again.
  const state = useMemo(
    () =>
      new StarPlanPageState(refer, {
        // Wrapped in arrow functions so that the methods are called on their object and keep
        // `this`.
        submitStarWish: (c) => api.submitStarWish(c),
        showToast: (t) => showToast(t),
        showErrorToast: (t) => showErrorToast(t),
        showLoading: (t) => showLoading(t),
        hideLoading,
        reportClick: (c, p, r) => BehaviorLog.instance.reportClick(c, p, r),
        reportPageVisit: (c, p, r) => BehaviorLog.instance.reportPageVisit(c, p, r),
        reportPageLeave: (c, p, r) => BehaviorLog.instance.reportPageLeave(c, p, r),
      }),
    [refer, api],
  );
  // Redraws when the state notifies, which is how the submit button picks up a changed
  // `submitting`.
  useNotifier(state);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The textarea is uncontrolled: its text lives in the DOM and is read on submit, so typing does
  // not redraw the page.
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Collected for the cleanup on unmount. Timers that have already fired stay in the list, since
  // clearing them again does no harm.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The keyboard takes the bottom of the visual viewport while it is open.
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // The 80 px margin ignores small differences between the two heights. With a window 800 high,
    // a visual viewport of 500 counts as an open keyboard and one of 760 does not. Browsers
    // without visualViewport keep the value false.
    const check = () => setKeyboardOpen(window.innerHeight - vv.height > 80);
    vv.addEventListener('resize', check);
    return () => vv.removeEventListener('resize', check);
  }, []);

  // Enter and leave are logged as a pair for each state object. Clearing the timers keeps a scroll
  // scheduled by a late focus from running after the page is gone.
  useEffect(() => {
    state.logEnter();
    return () => {
      state.logLeave();
      for (const t of timers.current) clearTimeout(t);
    };
  }, [state]);

  // Schedules one scroll per delay, because the end of the page moves while the keyboard opens and
  // the bottom spacer changes. Each run measures the end afresh.
  const scrollInputIntoView = () => {
    for (const delay of WISH_SCROLL_DELAYS_MS) {
      timers.current.push(
        setTimeout(() => {
          if (state.mounted && scroller.current) animateScrollToEnd(scroller.current);
        }, delay),
      );
    }
  };

  // Hands over functions in place of the text, so the state chooses when to read, clear or blur
  // the field without holding a DOM element. They do nothing, or give an empty text, when the
  // field is not mounted.
  const submit = () =>
    void state.submitWish({
      text: () => input.current?.value ?? '',
      clear: () => {
        if (input.current) clearTextField(input.current);
      },
      blur: () => input.current?.blur(),
    });

  return (
    <div
      data-testid="star-plan"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFF4DE url(assets/images/star_plan/star_plan_bg.webp) center / cover',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: un(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => appNavigatorKey.current?.pop()}
          style={{ position: 'absolute', left: un(8), background: 'none', border: 'none', fontSize: un(28) }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: un(18), color: '#6B3B00' }}>{StarPlanTexts.title}</h1>
      </div>
      <div
        ref={scroller}
        style={{ flex: 1, overflowY: 'auto' }}
        onPointerDown={(e) => {
          // A press outside the wish card takes the focus away and so closes the keyboard. Presses
          // inside it, including on the submit button, are left alone.
          if (!(e.target as HTMLElement).closest('[data-wish-card]')) input.current?.blur();
        }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            aspectRatio: '1125 / 1899',
            backgroundImage: 'url(assets/images/star_plan/star_plan.webp)',
            backgroundSize: '100% 100%',
            containerType: 'inline-size',
          }}
        >
          <div
            data-testid="star-plan-total"
            style={{
              position: 'absolute',
              left: `${(106 / 1125) * 100}%`,
              top: `${(408 / 1899) * 100}%`,
              width: `${(402 / 1125) * 100}%`,
              height: `${(105 / 1899) * 100}%`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: `calc(100cqw / 375 * 38)`,
              lineHeight: 1,
              color: '#FF6600',
              whiteSpace: 'nowrap',
            }}
          >
            {total}
          </div>
        </div>
        <div style={{ height: un(12) }} />
        <div
          data-wish-card
          onClick={() => {
            // A tap on the card's padding also puts the cursor in the field, and the focus then
            // triggers the scrolls above.
            if (document.activeElement !== input.current) input.current?.focus();
          }}
          onKeyDown={() => {}}
          style={{
            margin: `0 ${un(16)}`,
            background: '#fff',
            borderRadius: un(20),
            border: '1px solid #FFD9A6',
            padding: `${un(12)} ${un(14)} ${un(12)} ${un(16)}`,
          }}
        >
          <textarea
            ref={input}
            aria-label="愿望"
            placeholder={StarPlanTexts.hint}
            rows={2}
            onFocus={scrollInputIntoView}
            style={{
              width: '100%',
              border: 'none',
              outline: 'none',
              resize: 'none',
              fontSize: un(15),
              minHeight: '2.6em',
              maxHeight: '4em',
              scrollMarginBottom: un(140),
              fontFamily: 'inherit',
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: un(8) }}>
            <button
              type="button"
              disabled={state.submitting}
              onClick={(e) => {
                // Without this the click would bubble up to the card, whose handler focuses the
                // textarea, and the keyboard could come back just as the wish is sent.
                e.stopPropagation();
                submit();
              }}
              style={{
                border: 'none',
                borderRadius: un(18),
                padding: `${un(8)} ${un(18)}`,
                color: '#fff',
                fontWeight: 700,
                fontSize: un(15),
                background: 'linear-gradient(90deg, #FFB347, #FF7A1A)',
              }}
            >
              {StarPlanTexts.button} ›
            </button>
          </div>
        </div>
        <div style={{ height: un(keyboardOpen ? 24 : 40) }} />
      </div>
    </div>
  );
}

export default StarPlanPage;
