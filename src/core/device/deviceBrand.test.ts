/*
 * Checks that a failed device read is logged instead of thrown, and that it still uses up the one
 * check a process gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { standInDevice } from '../../platform/device';
import { checkDeviceBrand } from './deviceBrand';

describe('checkDeviceBrand', () => {
  it('checks the brand once per process and never fails', async () => {
    const device = standInDevice;
    if (!device) throw new Error('the tests run on the stand-ins');
    const read = vi.spyOn(device, 'deviceInfo');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    device.fail = 'no device';
    await expect(checkDeviceBrand()).resolves.toBeUndefined();
    // The device works again from here, so a second read would succeed; the count below shows that
    // none is tried.
    device.fail = null;
    await checkDeviceBrand();
    expect(read).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('❌ 检测设备信息失败: Error: no device');
    log.mockRestore();
  });
});
