/*
 * Holds the state behind the cast panel and turns taps into controller calls. The search and the
 * commands set their flags, notify, await the work and notify again; the commands share one busy
 * flag, so a second one is dropped while the first runs. Failures are reported with the page
 * names, and shown to the user only while the panel is open. Disposing closes the panel state but
 * does not stop the cast.
 */
import { Notifier } from '../core/state/Notifier';
import { type CastController, CastType } from './CastController';
import { CAST_TEXTS, castFailureReason, errorTextOf } from './castPanelHelpers';
import type { UpnpDevice } from './UpnpDevice';

export interface CastPanelArgs {
  url: string;
  title: string;
  /**
   * `page` and `pageRefer` are used only for error reports; the other fields describe the media.
   */
  page: string;
  pageRefer: string;
  cover?: string | null;
}

export interface CastPanelDeps {
  controller: CastController;
  search: () => Promise<UpnpDevice[]>;
  snack: (message: string) => void;
  toast: (message: string) => void;
  reportError: (content: string, page: string, refer: string) => Promise<void>;
  close: () => void;
}

/** The cast panel's search, commands and their messages. */
export class CastPanelState extends Notifier {
  devices: UpnpDevice[] = [];
  searching = false;
  searchError: string | null = null;
  busy = false;
  /**
   * False after `dispose`. Work that finishes later checks it before it touches the display or
   * shows a message.
   */
  private open = true;

  constructor(
    readonly args: CastPanelArgs,
    private readonly deps: CastPanelDeps,
  ) {
    super();
  }

  get controller(): CastController {
    return this.deps.controller;
  }

  private rebuild(): void {
    if (this.open) this.notify();
  }

  /** The row of the running cast (raw UDNs compared; a device without one is never current). */
  isCurrent(device: UpnpDevice): boolean {
    const c = this.deps.controller;
    return (
      c.castType === CastType.upnp &&
      c.device?.info.UDN !== undefined &&
      c.device.info.UDN === device.info.UDN
    );
  }

  reportPanelError(message: string): void {
    // Not awaited, and its own rejection is only logged, so a failing report cannot disturb the
    // command that failed.
    this.deps
      .reportError(message, this.args.page, this.args.pageRefer)
      .catch((error: unknown) => console.log(`投屏错误日志上报失败: ${error}`));
  }

  async scan(): Promise<void> {
    this.searching = true;
    this.searchError = null;
    // Emptied before the search, so devices from an earlier scan are gone even if this one fails.
    this.devices = [];
    this.rebuild();
    try {
      const found = await this.deps.search();
      if (!this.open) return;
      this.devices = found;
      this.searching = false;
      this.rebuild();
    } catch (error) {
      console.log(`UPnP 搜索失败: ${error}\n${(error as Error)?.stack ?? ''}`);
      // Reported even when the panel has closed meanwhile; only the display part below is skipped
      // then.
      this.reportPanelError(castFailureReason(error, '设备搜索'));
      if (!this.open) return;
      this.searching = false;
      this.searchError = errorTextOf(error);
      this.rebuild();
    }
  }

  async startCast(device: UpnpDevice): Promise<void> {
    if (this.busy) return;
    // Looked up before the panel turns busy, so a device without such a service changes nothing.
    const service = device.findAvTransportService();
    if (!service) return;
    await this.whileBusy(
      async () => {
        const { url, title, cover } = this.args;
        await this.deps.controller.castToDevice(device, service, url, title, cover);
        // Closing the panel during the start suppresses only this message; the cast itself goes
        // on.
        if (this.open) this.deps.snack(`${CAST_TEXTS.started}${device.info.friendlyName ?? '设备'}`);
      },
      (error) => {
        console.log(`UPnP 播放失败: ${error}\n${(error as Error)?.stack ?? ''}`);
        this.stepFailed(error, '投屏启动', CAST_TEXTS.failed);
      },
    );
  }

  async stopCast(): Promise<void> {
    if (this.busy) return;
    await this.whileBusy(
      async () => {
        await this.deps.controller.stop();
        if (this.open) this.deps.snack(CAST_TEXTS.stopped);
      },
      (error) => this.stepFailed(error, '停止投屏', CAST_TEXTS.stopFailed),
    );
  }

  async togglePlayPause(): Promise<void> {
    if (this.busy) return;
    await this.whileBusy(
      async () => {
        // Read when the step starts, so the choice follows the latest state known from polls or
        // commands.
        if (this.deps.controller.isPlaying) await this.deps.controller.pause();
        else await this.deps.controller.play();
      },
      (error) => this.stepFailed(error, '投屏控制', CAST_TEXTS.controlFailed),
    );
  }

  /** One controller step at a time: the panel is busy while it runs (and stays so once closed). */
  private async whileBusy(step: () => Promise<void>, onError: (error: unknown) => void): Promise<void> {
    // Set before the first await, so a second tap sees it at once and returns.
    this.busy = true;
    this.rebuild();
    try {
      await step();
    } catch (error) {
      // The error ends here, which lets the panel call the commands without catching anything.
      onError(error);
    } finally {
      if (this.open) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  /** A failed step is reported, and told on the open panel after its text. */
  private stepFailed(error: unknown, stage: string, text: string): void {
    this.reportPanelError(castFailureReason(error, stage));
    if (this.open) this.deps.snack(`${text}${errorTextOf(error)}`);
  }

  /** The close button: only without a running cast. */
  close(): void {
    if (this.deps.controller.castType !== CastType.none) {
      this.deps.toast(CAST_TEXTS.stopFirst);
      return;
    }
    this.deps.close();
  }

  override dispose(): void {
    // Cleared first, so that a step still running neither notifies nor shows a message afterwards.
    this.open = false;
    super.dispose();
  }
}
