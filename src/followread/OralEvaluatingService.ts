/*
 * Turns authorisation data into a ready speech engine and keeps it usable. Data from the request
 * is parsed into credentials, which go to the plugin as a full initialisation or, when the engine
 * already runs for the same user, as a warrant update. Pages call ensurePrepared on entry,
 * ensureReadyForRecording before a recording and ensureReinitialized after an engine failure;
 * reauthAfterLogin follows a sign-in. Ordinary failures come back as false with a log line, so
 * callers check the result instead of catching.
 */
import { ApiClient } from '../core/api/ApiClient';
import { type Clock, realClock } from '../core/time/Clock';
import { LearningApiService } from '../path/LearningApiService';
import {
  type OralEvaluatingEvents,
  OralEvaluatingPlugin,
  oralEvaluatingEvents,
} from '../platform/oralevaluating';
import { isWarrantFresh, maskWarrantId, SpeakAuthCredentials } from './speech/SpeakAuthCredentials';
import { ENGINE_READY_TIMEOUT_MS, ENGINE_SETTLE_MS } from './speech/speechTiming';

type Json = Record<string, unknown>;

export interface OralEvaluatingServiceDeps {
  /** The authorisation request ("data" map or null). */
  getAliyunSpeakAuth: () => Promise<Json | null>;
  plugin: OralEvaluatingPlugin;
  /**
   * A function, so the stream is looked up at the time of use and not fixed when the service is
   * built.
   */
  events: () => OralEvaluatingEvents;
  clock: Clock;
}

const TAG = 'OralEvaluatingService: ';
const log = (text: string) => console.log(TAG + text);

/**
 * Thrown when the wait for "ready" runs out; initializeEngine catches it, so it reaches the log
 * and not the callers.
 */
class ReadyTimeout extends Error {
  constructor() {
    super(`no "ready" within ${ENGINE_READY_TIMEOUT_MS} ms`);
    this.name = 'ReadyTimeout';
  }
}

/**
 * The app's one client of the speech-evaluation engine: fetches its credentials, initialises it
 * for the signed-in user, keeps the warrant fresh and re-initialises after failures and account
 * changes. Concurrent callers share one running prepare, refresh and re-initialisation; every
 * reset bumps `generation`, so that a step that started earlier ends with false and leaves the
 * state to the newer run.
 */
export class OralEvaluatingService {
  private static single: OralEvaluatingService | null = null;

  static get instance(): OralEvaluatingService {
    OralEvaluatingService.single ??= new OralEvaluatingService();
    return OralEvaluatingService.single;
  }

  /** Tests start from a fresh service. */
  static resetInstance(service: OralEvaluatingService | null = null): void {
    OralEvaluatingService.single = service;
  }

  readonly plugin: OralEvaluatingPlugin;
  private readonly deps: OralEvaluatingServiceDeps;

  /**
   * True once "ready" has arrived and the settling time has passed; it decides between updating
   * the warrant and initialising from the start.
   */
  isInitialized = false;
  isAuthorized = false;
  private warrant = '';
  /**
   * Kept as the text received; isWarrantFresh interprets it, and an empty text counts as not
   * fresh.
   */
  expireAt = '';
  userId = '';
  /**
   * Async steps copy this number at their start and compare it after each await. A difference
   * means a reset took place, and they must stop without changing the state.
   */
  generation = 0;
  private sharedPrepare: Promise<boolean> | null = null;
  private sharedRefresh: Promise<boolean> | null = null;
  private sharedReinitialize: Promise<boolean> | null = null;

  constructor(deps: Partial<OralEvaluatingServiceDeps> = {}) {
    // Created at the first request, so building the service doesn't touch ApiClient.instance, and
    // not at all when a request function is supplied.
    let api: LearningApiService | null = null;
    this.deps = {
      getAliyunSpeakAuth:
        deps.getAliyunSpeakAuth ??
        (() => {
          api ??= new LearningApiService(ApiClient.instance);
          return api.getAliyunSpeakAuth();
        }),
      plugin: deps.plugin ?? new OralEvaluatingPlugin(),
      events: deps.events ?? oralEvaluatingEvents,
      clock: deps.clock ?? realClock,
    };
    this.plugin = this.deps.plugin;
  }

  /** The warrant of the last accepted credentials. */
  get warrantId(): string {
    return this.warrant;
  }

  /** The warrant as logs may carry it: its last four characters, or "unknown". */
  get maskedWarrantId(): string {
    return maskWarrantId(this.warrant);
  }

  /** An error-log text with the warrant's tail, so that a failure can be matched to its ticket. */
  withWarrantSuffix(text: string): string {
    return `${text}_warrant_id_${this.maskedWarrantId}`;
  }

  get events(): OralEvaluatingEvents {
    return this.deps.events();
  }

  ensurePrepared(): Promise<boolean> {
    if (this.sharedPrepare) return this.sharedPrepare;
    const run: Promise<boolean> = this.prepareOnEnter().finally(() => {
      // The identity check matters after a reset: the old run ends later than the new one begins,
      // and clearing blindly would drop the newer promise, so the next caller would start a second
      // prepare.
      if (this.sharedPrepare === run) this.sharedPrepare = null;
    });
    this.sharedPrepare = run;
    return run;
  }

  private async prepareOnEnter(): Promise<boolean> {
    // Read before the first await; read later, it could already be the number of a newer run.
    const g = this.generation;
    const data = await this.fetchAuth();
    if (this.generation !== g) return false;
    if (!data) {
      log('getAliyunSpeakAuth failed');
      // isInitialized is left alone, so after a passing request failure the next prepare can
      // settle for a warrant update.
      this.isAuthorized = false;
      return false;
    }
    const creds = SpeakAuthCredentials.fromAuthData(data);
    if (!creds.isValid) {
      log('invalid auth credentials');
      this.isAuthorized = false;
      return false;
    }
    this.warrant = creds.warrantId;
    this.expireAt = creds.expireAt;
    // The engine is given its user at initialisation, and the warrant update carries no user id. A
    // change from '7' to '9' therefore needs a release and a new initialisation; an empty id means
    // there is nothing to compare.
    if (this.isInitialized && this.userId !== '' && this.userId !== creds.userId) {
      log(`prepareOnEnter userId changed (${this.userId} -> ${creds.userId}), re-initialize`);
      // The flags drop before the awaited release, so a caller arriving meanwhile doesn't take the
      // old user's engine for ready.
      this.isInitialized = false;
      this.isAuthorized = false;
      await this.releaseQuietly('release after userId change: ');
      if (this.generation !== g) return false;
      return this.initializeEngine(creds, g);
    }
    if (this.isInitialized) {
      try {
        await this.plugin.updateAuth({ warrantId: creds.warrantId, expireAt: creds.expireAt });
        if (this.generation !== g) return false;
        this.isAuthorized = true;
        log(`auth refreshed, warrantId=${this.maskedWarrantId}`);
        return true;
      } catch (error) {
        // A refused update isn't final: the engine is released and initialised with the same
        // credentials, without a second request.
        log(`updateAuth failed, will re-initialize: ${error}`);
        this.isInitialized = false;
        this.isAuthorized = false;
        await this.releaseQuietly('release after updateAuth fail: ');
        if (this.generation !== g) return false;
        return this.initializeEngine(creds, g);
      }
    }
    return this.initializeEngine(creds, g);
  }

  private async initializeEngine(creds: SpeakAuthCredentials, g: number): Promise<boolean> {
    // "ready" may arrive before the initialize call itself returns; the flag remembers it, and the
    // wait below is then skipped.
    let fired = false;
    let fire: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      fire = () => {
        if (fired) return;
        fired = true;
        resolve();
      };
    });
    // Must be registered before initialize, or an early "ready" would be lost and the run would
    // end in a time-out.
    const stopListening = this.events.listen((event) => {
      if (event.type === 'ready') fire();
    });
    try {
      await this.plugin.initialize({
        appKey: creds.appKey,
        secretKey: creds.secretKey,
        warrantId: creds.warrantId,
        expireAt: creds.expireAt,
        userId: creds.userId,
      });
      if (this.generation !== g) return false;
      if (!fired) await this.within(ready, ENGINE_READY_TIMEOUT_MS);
      if (this.generation !== g) return false;
      // Gives the engine a settling time after "ready". The flags are set after it, so no caller
      // sees the engine as usable too soon.
      await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, ENGINE_SETTLE_MS));
      if (this.generation !== g) return false;
      this.isInitialized = true;
      this.isAuthorized = true;
      this.userId = creds.userId;
      this.warrant = creds.warrantId;
      this.expireAt = creds.expireAt;
      log(`engine initialized, userId=${creds.userId} warrantId=${this.maskedWarrantId}`);
      return true;
    } catch (error) {
      log(`initialize failed: ${error}`);
      // A failure of an outdated run must not clear what a newer one has set up.
      if (this.generation === g) {
        this.isInitialized = false;
        this.isAuthorized = false;
        this.userId = '';
      }
      return false;
    } finally {
      // Runs on the early returns and on errors too, so repeated attempts don't pile up listeners.
      stopListening();
    }
  }

  private within(signal: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The clock's setTimeout returns its own cancel function. If the signal comes first the
      // timer is cancelled; if the timer wins, a later signal has no effect on the settled
      // promise.
      const cancel = this.deps.clock.setTimeout(() => reject(new ReadyTimeout()), ms);
      void signal.then(() => {
        cancel();
        resolve();
      });
    });
  }

  /** The warrant is good for more than two minutes. */
  hasFreshWarrant(): boolean {
    return isWarrantFresh(this.expireAt, this.deps.clock.now());
  }

  /** Before every recording: ready, with a warrant that will not run out while the child speaks. */
  async ensureReadyForRecording(): Promise<boolean> {
    // An engine that isn't ready takes the full prepare, which fetches a new warrant anyway, so no
    // separate refresh is needed.
    if (!(this.isInitialized && this.isAuthorized)) return this.ensurePrepared();
    if (this.hasFreshWarrant()) return true;
    log(`warrant near expiry, refresh before recording. expireAt=${this.expireAt}`);
    if (this.sharedRefresh) return this.sharedRefresh;
    const run: Promise<boolean> = this.refreshAuthForRecording().finally(() => {
      if (this.sharedRefresh === run) this.sharedRefresh = null;
    });
    this.sharedRefresh = run;
    return run;
  }

  private async refreshAuthForRecording(): Promise<boolean> {
    const g = this.generation;
    try {
      // Called directly and not through fetchAuth, so a thrown error goes to the catch below,
      // while a null answer is handled as missing credentials.
      const data = await this.deps.getAliyunSpeakAuth();
      if (this.generation !== g) return false;
      const creds = data ? SpeakAuthCredentials.fromAuthData(data) : null;
      if (!creds?.isValid) {
        log(creds ? 'refresh auth invalid credentials' : 'refresh auth failed, getAliyunSpeakAuth null');
        // The expiry may have been replaced while the request was out, for instance by a prepare
        // running alongside; then the stored warrant still serves.
        if (this.hasFreshWarrant()) {
          this.isAuthorized = true;
          return true;
        }
        // With the flag cleared, ensurePrepared goes on to a full initialisation instead of a
        // warrant update.
        this.isInitialized = false;
        this.isAuthorized = false;
        return this.ensurePrepared();
      }
      if (this.isInitialized && this.userId !== '' && this.userId !== creds.userId) {
        log(`userId changed (${this.userId} -> ${creds.userId}), re-initialize`);
        this.isInitialized = false;
        this.isAuthorized = false;
        await this.releaseQuietly('release after userId change: ');
        return this.generation === g ? this.initializeEngine(creds, g) : false;
      }
      this.warrant = creds.warrantId;
      this.expireAt = creds.expireAt;
      // The engine can lose its ready state during the request; a warrant update would then have
      // nothing to act on.
      if (!this.isInitialized) return this.initializeEngine(creds, g);
      await this.plugin.updateAuth({ warrantId: creds.warrantId, expireAt: creds.expireAt });
      if (this.generation !== g) return false;
      this.isAuthorized = true;
      log(`auth refreshed before recording, warrantId=${this.maskedWarrantId} expireAt=${this.expireAt}`);
      return true;
    } catch (error) {
      log(`refreshAuthForRecording failed: ${error}`);
      if (this.generation !== g) return false;
      if (this.hasFreshWarrant()) {
        this.isAuthorized = true;
        return true;
      }
      this.isInitialized = false;
      this.isAuthorized = false;
      await this.releaseQuietly('release after refresh fail: ');
      return this.ensurePrepared();
    }
  }

  /** After a page saw the engine fail: release it and prepare again, once for all callers. */
  ensureReinitialized(reason: string): Promise<boolean> {
    // Later callers join the running attempt, so the log shows the first caller's reason.
    if (this.sharedReinitialize) return this.sharedReinitialize;
    const run: Promise<boolean> = this.reinitializeAfterFailure(reason).finally(() => {
      if (this.sharedReinitialize === run) this.sharedReinitialize = null;
    });
    this.sharedReinitialize = run;
    return run;
  }

  private async reinitializeAfterFailure(reason: string): Promise<boolean> {
    const old = this.generation;
    // Raised before the first await, so a prepare or refresh in progress finds itself outdated at
    // its next check.
    this.generation += 1;
    // Without this, the ensurePrepared at the end would hand back the outdated run, which is bound
    // to give false.
    this.sharedPrepare = null;
    this.sharedRefresh = null;
    this.isInitialized = false;
    this.isAuthorized = false;
    this.userId = '';
    log(`reinitialize after failure reason=${reason} generation=${old} -> ${this.generation}`);
    // Cancelling comes before the release, and errors from either are logged and passed over,
    // because an engine that has failed may refuse both and must still be prepared again.
    await this.cancelEvaluateQuietly();
    await this.releaseQuietly('release during reinitialize failed: ');
    return this.ensurePrepared();
  }

  /** Started without waiting after every sign-in; never fails. */
  async reauthAfterLogin(): Promise<void> {
    try {
      await this.resetForAccountChange();
      const ok = await this.ensurePrepared();
      if (ok) console.log('✅ 登录后口语评测重新鉴权成功');
      else console.log('⚠️ 登录后口语评测重新鉴权失败，进跟读页时会再试');
    } catch (error) {
      console.log(`登录后口语评测重新鉴权异常: ${error}`);
    }
  }

  private async resetForAccountChange(): Promise<void> {
    this.generation += 1;
    this.sharedPrepare = null;
    this.sharedRefresh = null;
    this.isInitialized = false;
    this.isAuthorized = false;
    // Unlike the reset after a failure, this also forgets the warrant and its expiry, since they
    // belong to the previous account; until the next prepare the masked warrant reads "unknown".
    this.warrant = '';
    this.expireAt = '';
    this.userId = '';
    await this.cancelEvaluateQuietly();
    await this.releaseQuietly('release on account change failed: ');
    log(`reset for account change, generation=${this.generation}`);
  }

  async cancelEvaluateQuietly(): Promise<void> {
    try {
      // The plugin is called whether or not an evaluation is running; an error here ends in the
      // log, so resets can go on to the release.
      await this.plugin.cancelEvaluate();
    } catch (error) {
      log(`cancelEvaluateQuietly error: ${error}`);
    }
  }

  private async releaseQuietly(prefix: string): Promise<void> {
    try {
      await this.plugin.release();
    } catch (error) {
      log(`${prefix}${error}`);
    }
  }

  private async fetchAuth(): Promise<Json | null> {
    try {
      return await this.deps.getAliyunSpeakAuth();
    } catch (error) {
      console.log(`Error getting Aliyun speak auth: ${error}`);
      // Null puts a thrown request on the same path as an empty answer in prepareOnEnter, where
      // the generation is checked before the state changes.
      return null;
    }
  }
}
