/*
 * Keeps the full result of one orders fetch beside the growing front part of it that a view shows.
 * loadOrders resets the state, awaits the service and puts the first page in place; after that
 * onScroll decides when loadMore copies the next slice, with no further request. Listeners hear of
 * changes through notify until the state is unmounted or disposed.
 */
import { Notifier } from '../../core/state/Notifier';
import type { PayApiService } from '../PayApiService';
import { membershipLog, sideReport } from '../PayFlowLog';
import type { OrderRecord } from './OrderRecord';

export const ORDERS_PAGE_SIZE = 100;
/** A scroll this close to the end shows the next page. */
export const ORDERS_LOAD_MORE_EDGE_PX = 120;
export const ORDERS_PAGE = '/my-order';

/** The orders page: one request for everything, shown 100 at a time as the list nears its end. */
export class OrdersPageState extends Notifier {
  allOrders: OrderRecord[] = [];
  visibleOrders: OrderRecord[] = [];
  loading = true;
  loadingMore = false;
  errorText: string | null = null;
  currentPage = 1;
  pageCount = 1;
  private mounted = true;
  /**
   * Number of the newest load. A load remembers its own number and drops its outcome, success or
   * failure, once a later one has started, so a slow old answer can't replace a newer list.
   */
  private generation = 0;

  constructor(private readonly api: () => PayApiService) {
    super();
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  async loadOrders(): Promise<void> {
    const g = ++this.generation;
    this.loading = true;
    this.errorText = null;
    this.currentPage = 1;
    this.pageCount = 1;
    this.allOrders = [];
    this.visibleOrders = [];
    this.changed();
    let orders: OrderRecord[];
    try {
      orders = await this.api().getUserOrders();
    } catch (error) {
      if (!this.mounted || g !== this.generation) return;
      this.errorText = error instanceof Error ? error.message : String(error);
      this.loading = false;
      this.changed();
      return;
    }
    if (!this.mounted || g !== this.generation) return;
    this.allOrders = orders;
    // An empty list still counts as one page, which makes onScroll return early; 101 orders give
    // ceil(1.01) = 2.
    this.pageCount = Math.max(1, Math.ceil(orders.length / ORDERS_PAGE_SIZE));
    this.appendPage();
    this.loading = false;
    this.changed();
  }

  appendPage(): void {
    // Pages count from 1: page 2 of 150 orders copies indexes 100 up to min(200, 150) = 150. An
    // empty range leaves the list as it is.
    const start = this.currentPage * ORDERS_PAGE_SIZE - ORDERS_PAGE_SIZE;
    const end = Math.min(this.currentPage * ORDERS_PAGE_SIZE, this.allOrders.length);
    if (start < end) this.visibleOrders = [...this.visibleOrders, ...this.allOrders.slice(start, end)];
  }

  /** The scroll rule: near the end, with nothing loading and pages left, show the next one. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.loading || this.loadingMore || this.currentPage >= this.pageCount) return;
    if (offset >= maxOffset - ORDERS_LOAD_MORE_EDGE_PX) this.loadMore();
  }

  loadMore(): void {
    this.loadingMore = true;
    this.changed();
    this.currentPage += 1;
    this.appendPage();
    this.loadingMore = false;
    this.changed();
  }

  logVisit(): void {
    sideReport('我的订单页访问日志上报失败: ', () =>
      membershipLog.logger().reportPageVisit('我的订单页已显示', ORDERS_PAGE, '/parent'),
    );
  }

  unmount(): void {
    this.mounted = false;
  }
}
