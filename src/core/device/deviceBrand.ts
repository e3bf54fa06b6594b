import { devicePlatform } from '../../platform/device';

let brandChecked = false;

/** Reads the device brand once per process (the player, the logs and the consent steps ask first). Never fails. */
export async function checkDeviceBrand(): Promise<void> {
  if (brandChecked) return;
  try {
    const info = await devicePlatform.deviceInfo();
    console.log(`🎬 设备品牌: ${info.brand}`);
  } catch (error) {
    console.log(`❌ 检测设备信息失败: ${error}`);
  }
  brandChecked = true;
}
