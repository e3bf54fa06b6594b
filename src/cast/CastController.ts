/*
 * Casts a media URL to a UPnP renderer and mirrors the renderer's transport state into observable
 * fields. A cast sends Stop, SetAVTransportURI and, after a delay, Play; then an interval timer
 * polls the renderer and updates play state, position and duration. Casts and polls remember the
 * generation number they began with and compare it after their waits, so a newer cast or a stop
 * makes older work drop out. State changes go out through the notifier, while the end of playback
 * goes to a separate list of completion listeners.
 */
import { Notifier } from '../core/state/Notifier';
import { type Clock, delay, realClock } from '../core/time/Clock';
import { ScreenWakeLock } from '../core/util/ScreenWakeLock';
import { PLAY_AFTER_SET_URI_MS, POLL_INTERVAL_MS } from './castTimings';
import type { UpnpDevice, UpnpService } from './UpnpDevice';

export enum CastType {
  none = 'none',
  upnp = 'upnp',
}

/** "H+:MM:SS[.fraction]" in seconds; anything without two colons is 0. */
export function parseTransportTime(text: string | undefined | null): number {
  const parts = (text ?? '').split(':');
  if (parts.length < 3) return 0;
  // A part that is not plain digits counts as 0 by itself and does not void the rest, so "x:01:05"
  // still gives 65.
  const whole = (t: string) => (/^\s*\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0);
  // For "1:02:03.5" this is 3600 + 120 + 3 = 3723; the fraction is cut off before the seconds are
  // parsed.
  return whole(parts[0]) * 3600 + whole(parts[1]) * 60 + whole(parts[2].split('.')[0]);
}

export interface CastDeps {
  clock: Clock;
  invoke: (
    service: UpnpService,
    action: string,
    args: ReadonlyArray<[string, string]>,
  ) => Promise<Map<string, string>>;
  wakeLock: { acquire(): Promise<void>; release(): Promise<void> };
}

const INSTANCE: [string, string] = ['InstanceID', '0'];

/** The app-wide cast state: the running cast, the renderer's transport state, completion listeners. */
export class CastController extends Notifier {
  castType: CastType = CastType.none;
  isPlaying = false;
  /** Seconds. */
  position = 0;
  /** Seconds. */
  duration = 0;
  device: UpnpDevice | null = null;
  service: UpnpService | null = null;
  /**
   * Holds the cancel function that the clock's `setInterval` returns, or null while no poll is
   * scheduled.
   */
  private pollTimer: (() => void) | null = null;
  private pollFailures = 0;
  /**
   * Set once a poll has seen PLAYING. Without it, a STOPPED reported before the renderer begins
   * would be taken for the end of the media.
   */
  private sawPlaying = false;
  private wakelockHeld = false;
  /** Raised by every cast and by `stop()`: a poll of an earlier cast changes nothing. */
  private castGeneration = 0;
  /** The generation that the last `stop()` set; still current while no cast followed it. */
  private stoppedGeneration = 0;
  private readonly completionListeners: Array<() => void> = [];
  private readonly deps: CastDeps;

  constructor(deps: Partial<CastDeps> = {}) {
    super();
    this.deps = {
      clock: deps.clock ?? realClock,
      // The SOAP and XML code loads with the first cast, not with the app.
      invoke: deps.invoke ?? (async (s, a, args) => (await import('./soap')).invokeAction(s, a, args)),
      wakeLock: deps.wakeLock ?? {
        acquire: () => ScreenWakeLock.acquire(),
        release: () => ScreenWakeLock.release(),
      },
    };
  }

  /**
   * Requests may still be under way when the controller is disposed, so a late result must not
   * notify.
   */
  private changed(): void {
    if (!this.isDisposed) this.notify();
  }

  async castToDevice(
    device: UpnpDevice,
    service: UpnpService,
    url: string,
    title: string,
    cover?: string | null,
  ): Promise<void> {
    this.cancelPollTimer();
    this.sawPlaying = false;
    this.pollFailures = 0;
    // From here on, polls and casts that hold an older number count as outdated, even while this
    // cast is still being set up.
    const generation = ++this.castGeneration;
    // A stop or a newer cast meanwhile: this one sends nothing more.
    const superseded = () => generation !== this.castGeneration;
    const metadata = (await import('./soap')).buildDidlMetadata(title, url, cover);
    if (superseded()) return;
    // With "urn:" in front, the address would resolve as an absolute URI; the slash turns it into
    // a path on the renderer. The change stays on the service object, and a second cast finds the
    // slash and adds no other.
    const control = service.controlURL;
    if (control && (control.startsWith('_urn:') || control.startsWith('urn:')))
      service.controlURL = `/${control}`;
    // A renderer with nothing to stop may refuse this, so the failure is ignored and the cast goes
    // on.
    await this.deps.invoke(service, 'Stop', [INSTANCE]).catch(() => {});
    if (superseded()) return;
    // A rejection here or from Play goes to the caller before the state fields below are touched.
    await this.deps.invoke(service, 'SetAVTransportURI', [
      INSTANCE,
      ['CurrentURI', url],
      ['CurrentURIMetaData', metadata],
    ]);
    if (superseded()) return;
    await delay(PLAY_AFTER_SET_URI_MS, this.deps.clock);
    if (superseded()) return;
    await this.deps.invoke(service, 'Play', [INSTANCE, ['Speed', '1']]);
    // Example: this cast is number 5. A stop raises both counters to 6, so a Stop follows the late
    // Play. If a newer cast then makes it 7, the numbers differ and nothing is sent, because a
    // Stop could hit the newer cast.
    if (superseded()) {
      // The Play was on its way when the user stopped: the TV must not go on playing.
      if (this.stoppedGeneration === this.castGeneration)
        await this.deps.invoke(service, 'Stop', [INSTANCE]).catch(() => {});
      return;
    }
    // The cast counts as running only once the renderer has accepted Play. Position and duration
    // start at 0 until the first poll fills them in.
    this.castType = CastType.upnp;
    this.device = device;
    this.service = service;
    this.isPlaying = true;
    this.position = 0;
    this.duration = 0;
    this.changed();
    this.startPoll();
    this.acquireWakelock();
  }

  /**
   * Puts other media on the renderer already in use; without a running cast it does nothing.
   */
  async playUrl(url: string, title: string, cover?: string | null): Promise<void> {
    if (this.castType === CastType.upnp && this.device && this.service) {
      await this.castToDevice(this.device, this.service, url, title, cover);
    }
  }

  async stop(): Promise<void> {
    const service = this.service;
    // Raised before the Stop request goes out, so that polls and casts still waiting for an answer
    // are outdated at once.
    this.stoppedGeneration = ++this.castGeneration;
    this.cancelPollTimer();
    // A failed Stop is ignored: the local state is cleared even when the renderer no longer
    // answers.
    if (this.castType === CastType.upnp && service)
      await this.deps.invoke(service, 'Stop', [INSTANCE]).catch(() => {});
    this.castType = CastType.none;
    this.device = null;
    this.service = null;
    this.isPlaying = false;
    this.position = 0;
    this.duration = 0;
    this.changed();
    this.releaseWakelock();
  }

  async play(): Promise<void> {
    if (this.castType !== CastType.upnp || !this.service) return;
    // The flag changes only after the renderer has accepted the action; a rejection goes to the
    // caller and leaves `isPlaying` as it was.
    await this.deps.invoke(this.service, 'Play', [INSTANCE, ['Speed', '1']]);
    this.isPlaying = true;
    this.changed();
  }

  async pause(): Promise<void> {
    if (this.castType !== CastType.upnp || !this.service) return;
    await this.deps.invoke(this.service, 'Pause', [INSTANCE]);
    this.isPlaying = false;
    this.changed();
  }

  /** Adds the listener once; the returned function removes it. */
  addCompletionListener(listener: () => void): () => void {
    if (!this.completionListeners.includes(listener)) this.completionListeners.push(listener);
    return () => this.removeCompletionListener(listener);
  }

  removeCompletionListener(listener: () => void): void {
    const i = this.completionListeners.indexOf(listener);
    if (i >= 0) this.completionListeners.splice(i, 1);
  }

  private startPoll(): void {
    // Keeps at most one interval running, whoever calls this.
    this.cancelPollTimer();
    this.pollTimer = this.deps.clock.setInterval(() => void this.pollTransport(), POLL_INTERVAL_MS);
  }

  private cancelPollTimer(): void {
    this.pollTimer?.();
    this.pollTimer = null;
  }

  private notifyCompletion(): void {
    // Walks a copy, because a listener may remove itself while it runs and the shifted array would
    // skip the next one.
    for (const l of [...this.completionListeners]) l();
  }

  /** One tick of the transport poll; its answers count only while the cast that asked still runs. */
  async pollTransport(): Promise<void> {
    const service = this.service;
    if (this.castType !== CastType.upnp || !service) return;
    const g = this.castGeneration;
    // Must be asked again after each await: a stop or another cast may have taken over while the
    // request was open.
    const current = () => g === this.castGeneration && this.castType === CastType.upnp;
    let state: string | undefined;
    try {
      state = (await this.deps.invoke(service, 'GetTransportInfo', [INSTANCE])).get('CurrentTransportState');
    } catch {
      if (!current()) return;
      this.pollFailures++;
      // The third counted failure ends the cast. Only the transport query counts; a poll that runs
      // to its end sets the counter back to 0.
      if (this.pollFailures >= 3) await this.stop();
      return;
    }
    if (!current()) return;
    if (state === 'PLAYING') this.sawPlaying = true;
    const stopped = state === 'STOPPED' || state === 'NO_MEDIA_PRESENT';
    if (stopped && this.sawPlaying) {
      const length = Math.floor(this.duration);
      // Tells an end from an interruption: with a duration of 100, a last position of 94 is early
      // and 95 is not. An unknown duration (0) never counts as early.
      const earlyStop = length >= 1 && Math.floor(this.position) < length - 5;
      this.isPlaying = false;
      this.sawPlaying = false;
      this.changed();
      // Listeners may start the next item, so the cast stays up for them; after an early stop, or
      // with no listener to tell, the cast is ended.
      if (!earlyStop && this.completionListeners.length > 0) this.notifyCompletion();
      else await this.stop();
      return;
    }
    this.isPlaying = state === 'PLAYING';
    // A renderer that is stopped but was never seen playing has no useful position yet, so that
    // query is skipped.
    if (!stopped) {
      try {
        const info = await this.deps.invoke(service, 'GetPositionInfo', [INSTANCE]);
        if (!current()) return;
        this.position = parseTransportTime(info.get('RelTime') ?? '00:00:00');
        this.duration = parseTransportTime(info.get('TrackDuration') ?? '00:00:00');
        const length = Math.floor(this.duration);
        // Reports the end up to a second ahead: with a duration of 100, position 99 is enough.
        // Clearing `sawPlaying` keeps a STOPPED in the next poll from being reported as a second
        // end.
        if (length >= 1 && Math.floor(this.position) >= length - 1 && this.sawPlaying) {
          this.sawPlaying = false;
          this.notifyCompletion();
          return;
        }
      } catch {
        // a failed position poll does not count
      }
      if (!current()) return;
    }
    this.pollFailures = 0;
    this.changed();
  }

  private acquireWakelock(): void {
    if (this.wakelockHeld) return;
    // Set before the request resolves, so that a second cast during the first does not acquire the
    // lock twice.
    this.wakelockHeld = true;
    void this.deps.wakeLock.acquire().catch(() => {});
  }

  private releaseWakelock(): void {
    if (!this.wakelockHeld) return;
    this.wakelockHeld = false;
    void this.deps.wakeLock.release().catch(() => {});
  }

  override dispose(): void {
    // Ends only the local side: no Stop is sent to the renderer.
    this.cancelPollTimer();
    this.releaseWakelock();
    super.dispose();
  }
}
