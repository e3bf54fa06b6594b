// Tests of the step page states: a clock the test moves, recorders of what the pages send out,
// and a song player the test drives.

import type { RouteSpec } from '../../core/nav/AppRoute';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, delay } from '../../core/time/Clock';
import type { MediaAudioPlayer, MediaProcessingState } from '../../platform/audio';
import { CheckinVideoUrlResult } from '../data/CheckinVideoUrlResult';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { StudyPlanEvaluationAction } from '../node/nextNode';
import type { NodeEndRoutes } from './nodeEndFlow';
import type { StepPageArgs } from './StepPageArgs';

/** Time moves only when the test says; due timers fire in their order, intervals again and again. */
export class FakeClock implements Clock {
  private t = 1_000_000;
  private timers: Array<{ at: number; every: number | null; fn: () => void; live: boolean }> = [];

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): () => void {
    return this.add(fn, ms, ms);
  }

  private add(fn: () => void, ms: number, every: number | null): () => void {
    const timer = { at: this.t + ms, every, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  /** Moves time on, letting the promises that due timers resolve run before the next one fires. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every === null) due.live = false;
      else due.at += due.every;
      due.fn();
    }
    this.t = end;
    await settle();
  }
}

/** Lets pending promise chains run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A frame on the fake clock. */
export const frameOn = (clock: FakeClock) => () => delay(16, clock);

/** What the pages send to the behaviour log, in order. */
export function logRecorder() {
  const sent: Array<{ kind: string; content: string; page: string; detail: string }> = [];
  const put =
    (kind: string) =>
    async (content: string, page: string, _refer: string, detail = '') => {
      sent.push({ kind, content, page, detail });
    };
  return {
    sent,
    of: (kind: string) => sent.filter((s) => s.kind === kind),
    reportClick: put('click'),
    reportError: put('error'),
    reportPageVisit: put('visit'),
    reportPageLeave: put('leave'),
    async reportEvent(content: string, eventType: string, page: string) {
      sent.push({ kind: 'event', content, page, detail: eventType });
    },
    async reportVideoDisplay(vid: string, _albumId: string, _address: string, page: string) {
      sent.push({ kind: 'display', content: vid, page, detail: '' });
    },
  };
}

/** The node-end flow's dialog and routes, answered by the test. */
export function nodeEndRecorder() {
  const replaced: RouteSpec[] = [];
  const reports: unknown[] = [];
  let answer: (a: StudyPlanEvaluationAction | null) => void = () => {};
  let dialogs = 0;
  const routes: NodeEndRoutes = {
    showDialog: () => {
      dialogs++;
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    replace: (spec) => replaced.push(spec),
    openDailyReport: (args) => reports.push(args),
  };
  return {
    routes,
    replaced,
    reports,
    get dialogs() {
      return dialogs;
    },
    answer: (a: StudyPlanEvaluationAction | null) => answer(a),
  };
}

/** The daily limit as the page reads it. */
export class FakeParental extends Notifier {
  isTimeUp = false;
  reach(): void {
    this.isTimeUp = true;
    this.notify();
  }
}

/** The star requests; `total` null answers as a failed report. */
export function starUser(total: number | null = 9) {
  const stars: Array<[number, number, number, number]> = [];
  return {
    stars,
    englishLevel: 2,
    isLoggedIn: true,
    currentUser: null,
    async reportStudyPlanStar(dayNumber: number, learned: number, nodeDetailId: number, star: number) {
      stars.push([dayNumber, learned, nodeDetailId, star]);
      return total;
    },
  };
}

/** The play-URL requests; each answers with the next address, or as the test sets. */
export function playUrlApi(urls: string[] = ['https://v.test/a.m3u8', 'https://v.test/b.m3u8']) {
  const requests: unknown[] = [];
  let next: () => Promise<CheckinVideoUrlResult> = async () =>
    CheckinVideoUrlResult.ok({ play_url: urls[requests.length - 1] ?? 'https://v.test/z.m3u8' });
  return {
    requests,
    answerWith(f: () => Promise<CheckinVideoUrlResult>) {
      next = f;
    },
    getEnlightenmentCheckinVideoPlayUrl(a: unknown) {
      requests.push(a);
      return next();
    },
  };
}

export const stepNode = (id: number, kind: number, videoId = 600 + id) =>
  StudyPlanVideoItem.fromJson({
    node_detail_id: id,
    item_type_id: kind,
    video_id: videoId,
    album_id: 31,
    video_title: `node ${id}`,
  });

/** A day of a listen, a look and a music node; the page opens the one at `nodeIndex`. */
export function stepArgs(over: Partial<StepPageArgs> = {}): StepPageArgs {
  const nodes = over.nodes ?? [stepNode(1, 1), stepNode(2, 2), stepNode(3, 5)];
  const nodeIndex = over.nodeIndex ?? 0;
  const node = nodes[nodeIndex];
  return {
    dayIndex: 0,
    title: 'Day 1',
    isCurrentNode: true,
    configId: 1,
    dayNumber: 1,
    nodes,
    nodeKind: node?.itemTypeId ?? 1,
    nodeId: node?.nodeDetailId ?? 0,
    nodeIndex,
    videoKind: 0,
    routeWords: [],
    transitionPage: (a) => ({
      name: `transition-${(a.node as StudyPlanVideoItem).nodeDetailId}`,
      build: () => null,
    }),
    ...over,
  };
}

/** A song player the test drives: it loads at once, plays when told and ends at its length. */
export class FakeSongPlayer implements MediaAudioPlayer {
  processingState: MediaProcessingState = 'idle';
  playing = false;
  positionMs = 0;
  durationMs = 0;
  readonly urls: string[] = [];
  readonly seeks: number[] = [];
  plays = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  /** A length of 0: the player never learns it. */
  constructor(private readonly lengthMs = 10_000) {}

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }

  async setUrl(url: string): Promise<void> {
    this.urls.push(url);
    this.positionMs = 0;
    this.durationMs = this.lengthMs;
    this.processingState = 'ready';
    this.tell();
  }

  async play(): Promise<void> {
    this.plays++;
    if (this.processingState === 'completed') this.processingState = 'ready';
    this.playing = true;
    this.tell();
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    this.tell();
  }

  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this.positionMs = positionMs;
    if (this.processingState === 'completed') this.processingState = 'ready';
    this.tell();
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.processingState = 'idle';
    this.tell();
  }

  async setSpeed(): Promise<void> {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The song ends (also one whose length was never known). */
  complete(): void {
    this.processingState = 'completed';
    this.playing = false;
    this.tell();
  }

  /** Plays on by some milliseconds; at its length the song completes. */
  advance(ms: number): void {
    const known = this.durationMs > 0 ? this.durationMs : Number.POSITIVE_INFINITY;
    this.positionMs = Math.min(this.positionMs + ms, known);
    if (this.positionMs >= known) {
      this.processingState = 'completed';
      this.playing = false;
    }
    this.tell();
  }
}
