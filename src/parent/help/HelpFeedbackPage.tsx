/*
 * Shows the customer service card, the feedback form and the user's earlier feedback, and opens
 * itself as a route. Loading, paging and submitting are handed to one HelpFeedbackPageState, which
 * reaches the server through FeedbackService and the screen through the toast callbacks it is
 * given. The component keeps only the two field texts and redraws when the state notifies. Loads
 * start after the first frame, on a pull and when a page above is popped; unmounting disposes the
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { usePageRouteAware } from '../../core/nav/RouteContext';
import { useNotifier } from '../../core/state/useWatch';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { hideLoading, showErrorToast, showLoading, showToast } from '../../ui/toast/toasts';
import { ParentPageBar } from '../ParentPageBar';
import { showCustomerServiceQrDialog } from '../showCustomerServiceQrDialog';
import { FeedbackService, feedbackStatusStyle, formatFeedbackTime } from './FeedbackService';
import styles from './HelpFeedbackPage.module.css';
import { HelpFeedbackPageState } from './HelpFeedbackPageState';

export const HELP_PAGE = '/help-feedback';

/**
 * Catches its own failure, so callers can drop the promise with void and a lost report never
 * disturbs the page.
 */
const click = (c: string) =>
  BehaviorLog.instance
    .reportClick(c, HELP_PAGE, '/parent')
    .catch((e: unknown) => console.log(`客服与反馈页点击日志上报失败: ${e}`));
const visit = () =>
  BehaviorLog.instance
    .reportPageVisit('客服与反馈页已显示', HELP_PAGE, '/parent')
    .catch((e: unknown) => console.log(`客服与反馈页访问日志上报失败: ${e}`));

/** Digits only, at most 11, whether typed or pasted. */
export const contactInput = (text: string) => text.replace(/\D/g, '').slice(0, 11);

/** Customer service, the feedback form and the user's earlier feedback. */
export function HelpFeedbackPage() {
  // The initializer function runs for the first render only, so one state object, with its records
  // and paging, lasts as long as the page stays mounted.
  const [state] = useState(
    () =>
      new HelpFeedbackPageState({
        service: new FeedbackService(),
        toast: (m) => showToast(m),
        errorToast: (m) => showErrorToast(m),
        showLoading: (m) => showLoading(m),
        hideLoading: () => hideLoading(),
        click: (c) => void click(c),
      }),
  );
  // Subscribes the component to the state's notifications; without it, changes to records, loading
  // or submitting would not redraw the page.
  useNotifier(state);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  // Points at an element that exists only to receive the focus when it is taken away from a field.
  const blankFocus = useRef<HTMLSpanElement | null>(null);
  usePageRouteAware({
    // Coming back from a page above counts as a new visit and reloads the list. The user did not
    // ask for this reload, so it is told not to show an error toast.
    didPopNext: () => {
      void visit();
      void state.loadFeedback(true, { showErrorToast: false });
    },
  });
  useEffect(() => {
    // Waits for the next animation frame, so the visit is reported and the first load begun once
    // the page has had a chance to render. Unlike the later reloads, this one leaves the error
    // toast option at its default.
    const id = requestAnimationFrame(() => {
      void visit();
      void state.loadFeedback(true);
    });
    // Cancelling the frame matters when the page closes before it comes: otherwise a visit would
    // be reported and a load started on a state that is already disposed.
    return () => {
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);
  // The second argument is the furthest possible scroll offset, so the state can tell how near the
  // end is. Content 2000 high in an 800 high view gives 1200, reached when scrollTop is also 1200.
  const onScroll = (el: HTMLDivElement) => state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  // A tap anywhere but in a field takes the focus from it, which closes the keyboard.
  const takeFocusFromFields = (target: EventTarget) => {
    // Taps inside a field, or on something nested in one, must keep the focus, or typing would be
    // impossible.
    if (target instanceof HTMLElement && target.closest('input, textarea')) return;
    // The target has tabIndex -1, so a script can focus it though the tab key skips it.
    // preventScroll keeps the browser from moving the page to bring it into view.
    blankFocus.current?.focus({ preventScroll: true });
  };

  return (
    <div
      data-testid="help-feedback"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F6F7F9',
        display: 'flex',
        flexDirection: 'column',
      }}
      onClick={(e) => takeFocusFromFields(e.target)}
    >
      <span ref={blankFocus} tabIndex={-1} aria-label="feedback_blank_focus" className={styles.blankFocus} />
      <ParentPageBar title="客服与反馈" onBack={() => rootNavigator().pop()} />
      <PullToRefresh
        testId="help-scroll"
        className={styles.scroller}
        onScroll={(e) => onScroll(e.currentTarget)}
        onRefresh={() => state.loadFeedback(true, { showErrorToast: false })}
      >
        <div style={{ padding: 16 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              background: '#fff',
              borderRadius: 16,
              padding: 12,
            }}
          >
            <img
              alt=""
              src={resolveAsset('assets/images/user/default_avatar.png')}
              style={{ width: 44, height: 44, borderRadius: '50%' }}
            />
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 700 }}>联系客服</div>
              <div style={{ color: '#999', fontSize: 12 }}>使用中遇到问题，可添加官方客服咨询</div>
            </div>
            <button
              type="button"
              onClick={() => {
                // Neither call is awaited, so the dialog opens at once, whatever becomes of the
                // click report.
                void click('联系客服按钮被点击');
                void showCustomerServiceQrDialog();
              }}
              style={{
                border: '1px solid #37CCAF',
                color: '#37CCAF',
                background: '#fff',
                borderRadius: 14,
                padding: '4px 10px',
              }}
            >
              <img
                alt=""
                src={resolveAsset('assets/images/icons/headphone.svg')}
                style={{ width: 16, height: 16, verticalAlign: -3, marginRight: 4 }}
              />
              联系客服
            </button>
          </div>
          <div style={{ height: 20 }} />
          <div className={styles.formBox} data-testid="feedback-form">
            <h2 className={styles.formTitle}>提交反馈</h2>
            <div className={styles.form}>
              <textarea
                aria-label="问题描述"
                placeholder="请输入问题描述（必填）"
                enterKeyHint="enter"
                value={content}
                onChange={(e) => setContent(e.target.value)}
                className={styles.description}
              />
              <div style={{ height: 15 }} />
              <input
                aria-label="联系方式"
                placeholder="请输入联系方式"
                inputMode="numeric"
                value={contact}
                onChange={(e) => setContact(contactInput(e.target.value))}
                style={{
                  width: '100%',
                  height: 40,
                  boxSizing: 'border-box',
                  border: 0,
                  borderRadius: 12,
                  padding: '0 10px',
                }}
              />
              <div style={{ height: 15 }} />
              <button
                type="button"
                disabled={state.submitting}
                onClick={async () => {
                  // The fields are cleared only when the state answers true, so a rejected or
                  // failed submission keeps what the user typed. The button is disabled while
                  // state.submitting is set, which blocks a second submission of the same text.
                  if (await state.submitFeedback(content, contact)) {
                    setContent('');
                    setContact('');
                  }
                }}
                style={{
                  width: '100%',
                  height: 40,
                  borderRadius: 20,
                  border: 0,
                  background: '#37CCAF',
                  color: '#fff',
                  fontSize: 15,
                }}
              >
                {state.submitting ? '提交中...' : '提交反馈'}
              </button>
            </div>
          </div>
          {state.records.length > 0 ? (
            <div
              data-testid="my-feedback"
              style={{ marginTop: 36, background: '#fff', borderRadius: 16, padding: 12 }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700 }}>
                我的反馈
                <span
                  style={{
                    fontSize: 12,
                    fontWeight: 400,
                    background: '#F1F1F1',
                    borderRadius: 8,
                    padding: '0 6px',
                  }}
                >
                  {state.total >= 1 ? state.total : state.records.length}条
                </span>
              </div>
              {state.records
                .map((r, i) => ({ r, k: `fb-${i}` }))
                .map(({ r, k }) => {
                  // Worked out on each render from the record's number and text, so a reload that
                  // changes a status also changes its badge. A record carries no id, so the keys
                  // are list positions: the first is fb-0.
                  const badge = feedbackStatusStyle(r.status, r.statusText);
                  return (
                    <div key={k} data-testid="feedback-record" style={{ marginTop: 15 }}>
                      <div style={{ display: 'flex', gap: 8 }}>
                        <div style={{ flex: 1, lineHeight: 1.5 }}>{r.content}</div>
                        <span
                          style={{
                            color: badge.color,
                            background: badge.background,
                            borderRadius: 8,
                            padding: '0 6px',
                            fontSize: 12,
                            height: 20,
                          }}
                        >
                          {badge.text}
                        </span>
                      </div>
                      <div style={{ color: '#999', fontSize: 12 }}>{formatFeedbackTime(r.createdAt)}</div>
                    </div>
                  );
                })}
              {state.loadingMore ? <div style={{ textAlign: 'center', color: '#37CCAF' }}>…</div> : null}
            </div>
          ) : state.loading ? (
            <div style={{ marginTop: 36, textAlign: 'center', color: '#37CCAF' }}>…</div>
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Hands back the navigator's promise instead of dropping it, so that a failed push travels through
 * the menu row's onTap to tapMenu, which shows the reason.
 */
export function openHelpFeedbackPage(): Promise<unknown> {
  return rootNavigator().push({ name: HELP_PAGE, build: () => <HelpFeedbackPage /> });
}
