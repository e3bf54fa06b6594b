/*
 * Drives OrdersPageState against a stubbed service, without a network or a rendered list, and
 * checks how loosely OrderRecord reads its fields. The stub resolves with a prepared list or
 * throws, so a case first awaits loadOrders and then calls onScroll with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { PayApiService } from '../PayApiService';
import { OrderRecord } from './OrderRecord';
import { OrdersPageState } from './OrdersPageState';

const orders = (n: number) => Array.from({ length: n }, (_, i) => OrderRecord.fromJson({ order_id: i }));
const api = (result: OrderRecord[] | Error) =>
  ({
    getUserOrders: async () => {
      if (result instanceof Error) throw result;
      return result;
    },
  }) as unknown as PayApiService;

describe('OrdersPageState paging', () => {
  it.each<[number, number, number[]]>([
    // orders, pages, shown after each scroll to the end
    [0, 1, [0]],
    [100, 1, [100, 100]],
    [101, 2, [100, 101, 101]],
    [250, 3, [100, 200, 250, 250]],
  ])('%d orders make %d pages', async (n, pages, shown) => {
    // The state takes a function returning the service, and the stub behind it implements
    // getUserOrders alone.
    const s = new OrdersPageState(() => api(orders(n)));
    await s.loadOrders();
    expect(s.pageCount).toBe(pages);
    const seen = [s.visibleOrders.length];
    // Scrolls to the very end each time. For 250 orders the lengths run 100, 200, 250 and 250
    // again, since a scroll on the last page must add nothing.
    for (let i = 1; i < shown.length; i++) {
      s.onScroll(900, 1000);
      seen.push(s.visibleOrders.length);
    }
    expect(seen).toEqual(shown);
  });

  it('waits for the last 120 pixels, and a failure shows its message', async () => {
    const s = new OrdersPageState(() => api(orders(150)));
    await s.loadOrders();
    // The edge lies at 1000 − 120 = 880: 879 leaves 100 orders showing, while 880 brings in the
    // other 50.
    s.onScroll(879, 1000);
    expect(s.visibleOrders).toHaveLength(100);
    s.onScroll(880, 1000);
    expect(s.visibleOrders).toHaveLength(150);
    const failing = new OrdersPageState(() => api(new Error('获取订单失败: 网络错误')));
    await failing.loadOrders();
    expect([failing.loading, failing.errorText]).toEqual([false, '获取订单失败: 网络错误']);
  });

  it('reads order fields loosely', () => {
    const o = OrderRecord.fromJson({ order_id: '12', order_status: 'abc', order_price: 29.9 });
    expect([o.orderId, o.orderStatus, o.orderPrice, o.orderNumber]).toEqual([12, 0, '29.9', '']);
    expect(Object.keys(o.toJson())).toHaveLength(7);
  });
});
