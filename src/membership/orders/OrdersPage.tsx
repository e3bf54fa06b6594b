/*
 * Shows the user's orders as a page with loading, error, empty and list views. OrdersPageState
 * owns the orders and the loading flags, and useNotifier draws the page again when it changes. The
 * component passes scrolling, pulling and retry taps to that state and keeps just the pull
 * distance itself. openOrdersPage puts the page on a navigator, which the back button later pops.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../core/api/ApiClient';
import { config } from '../../core/config';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useNotifier } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { PayApiService } from '../PayApiService';
import type { OrderRecord } from './OrderRecord';
import styles from './OrdersPage.module.css';
import { OrdersPageState } from './OrdersPageState';

/** The pull needed to start a reload. */
const PULL_TRIGGER_PX = 40;

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="#212540" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A blank address goes straight to the placeholder without a request. A failed load switches to it
 * too, and the flag lasts as long as this cover stays mounted.
 */
function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url.trim() === '' || failed)
    return (
      <span className={styles.coverPlaceholder} data-testid="order-cover-placeholder">
        <svg viewBox="0 0 24 24" width="40%" height="40%" aria-hidden="true">
          <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#B0B8C4" strokeWidth="1.8" />
          <path d="M5 17l5-5 4 4 2-2 3 3" fill="none" stroke="#B0B8C4" strokeWidth="1.8" />
        </svg>
      </span>
    );
  return <img className={styles.cover} src={url} alt="" onError={() => setFailed(true)} />;
}

/** Keys for rows whose numbers may repeat in malformed answers. */
function rowKeys(orders: readonly OrderRecord[]): Array<[string, OrderRecord]> {
  const seen = new Map<string, number>();
  return orders.map((o) => {
    const n = seen.get(o.orderNumber) ?? 0;
    seen.set(o.orderNumber, n + 1);
    // The suffix counts earlier rows with the same number: A, B, A gives A#0, B#0, A#1. Keys stay
    // unique, and appending rows leaves the existing keys unchanged.
    return [`${o.orderNumber}#${n}`, o];
  });
}

function OrderRow({ o }: { o: OrderRecord }) {
  return (
    <div className={styles.row} data-testid="order-row">
      <div className={styles.number}>订单编号：{o.orderNumber}</div>
      <div className={styles.box}>
        <Cover url={o.coverImg} />
        <div className={styles.info}>
          <div className={styles.goods}>{o.orderGoods}</div>
          <div className={styles.meta}>支付时间：{o.orderPayAt}</div>
          <div className={styles.count}>x1</div>
        </div>
      </div>
      <div className={styles.paid}>实付￥{o.orderPrice}</div>
      <div className={styles.separator} />
    </div>
  );
}

function EmptyPicture() {
  const [failed, setFailed] = useState(false);
  // 182 design units scaled by the CSS variable --u; where that is not set, the fallback of 1px
  // gives 182px.
  const size = 'calc(182 * var(--u, 1px))';
  if (failed)
    return (
      <svg viewBox="0 0 24 24" width="96" height="96" aria-hidden="true">
        <path d="M3 13h5l1.5 3h5L16 13h5M5 5h14l2 8v6H3v-6z" fill="none" stroke="#C2CBD6" strokeWidth="1.6" />
      </svg>
    );
  return (
    <img
      src={`${config.staticImageHost}/assets/images/empty_record_v2.png`}
      alt=""
      style={{ width: size, height: size, objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

export function OrdersPage({ navigator }: { navigator: AppNavigator }) {
  // Created once per mounted page, so the loaded orders survive redraws and the effect below does
  // not run again for a new state object.
  const state = useMemo(() => new OrdersPageState(() => new PayApiService(ApiClient.instance)), []);
  const s = useNotifier(state);
  const route = useEnclosingRoute();
  const list = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // The finger's starting height, or null when no pull is under way. A ref is enough because the
  // value is never drawn.
  const pullStart = useRef<number | null>(null);
  useEffect(() => {
    void s.loadOrders();
    let live = true;
    void waitForEndOfFrame().then(() => {
      // The page may be gone before the frame ends; the flag then keeps a visit from being logged
      // for it.
      if (live) s.logVisit();
    });
    return () => {
      live = false;
      s.unmount();
    };
  }, [s]);
  // Logged again whenever a page above it closes.
  usePageRouteAware({ didPopNext: () => s.logVisit() });
  const onScroll = () => {
    const el = list.current;
    // The second value is the largest possible scroll offset: content of 2000px in an 800px window
    // gives 1200. The state can compare the two to see how near the end is.
    if (el) s.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const back = () => {
    // Pops just while this page is on top, so a second tap during closing cannot take away the
    // page beneath.
    if (route && navigator.current === route) navigator.pop();
  };
  let body: React.ReactNode;
  // The order of the checks matters: loading hides an earlier error, and an error is shown before
  // the empty view, so a failed load does not read as "no orders".
  if (s.loading)
    body = (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" />
      </div>
    );
  else if (s.errorText !== null)
    body = (
      <div className={styles.center}>
        <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="#F44336" strokeWidth="2" />
          <path d="M12 7v6M12 16v1" stroke="#F44336" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <div className={styles.errorText}>获取订单失败：{s.errorText}</div>
        <button type="button" className={styles.retry} onClick={() => void s.loadOrders()}>
          重试
        </button>
      </div>
    );
  else if (s.visibleOrders.length === 0)
    body = (
      <div className={styles.center}>
        <EmptyPicture />
        <div className={styles.emptyText}>暂无订单</div>
      </div>
    );
  else
    body = (
      <div
        ref={list}
        className={styles.list}
        data-testid="orders-list"
        onScroll={onScroll}
        onTouchStart={(e) => {
          // A pull counts just when the touch begins at the very top; elsewhere the gesture stays
          // an ordinary scroll.
          pullStart.current = list.current?.scrollTop === 0 ? e.touches[0].clientY : null;
        }}
        onTouchMove={(e) => {
          if (pullStart.current !== null)
            setPull(Math.max(0, Math.min(80, e.touches[0].clientY - pullStart.current)));
        }}
        onTouchEnd={() => {
          // A pull of 65 reloads, one of 30 merely closes the row. The distance is read before the
          // reset below clears it.
          if (pull >= PULL_TRIGGER_PX) void s.loadOrders();
          pullStart.current = null;
          setPull(0);
        }}
      >
        <div className={styles.pull} style={{ height: pull }}>
          <div className={styles.spinner} />
        </div>
        {rowKeys(s.visibleOrders).map(([key, o]) => (
          <OrderRow key={key} o={o} />
        ))}
        {s.loadingMore ? (
          <div className={styles.moreRow}>
            <div className={styles.spinner} />
          </div>
        ) : null}
      </div>
    );
  return (
    <div className={styles.page} data-testid="orders-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackArrow />
        </button>
        <h1 className={styles.title}>我的订单</h1>
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Pushes the orders page. */
export function openOrdersPage(navigator: AppNavigator | null = appNavigatorKey.current): Promise<unknown> {
  // Without a navigator nothing opens, and the caller gets a promise that is already resolved.
  if (!navigator) return Promise.resolve();
  return navigator.push({ name: 'OrdersPage', build: () => <OrdersPage navigator={navigator} /> });
}
