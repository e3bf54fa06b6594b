/*
 * Turns a server turn into one flat, read-only value. `fromTurn` shows the turn's own reply as the
 * question and leaves the reply fields blank. `fromAnswerTurn` keeps the reply apart and takes the
 * question from the next round. Progress and session values come from the turn in both, and
 * changes are made by building a new object with `copyWith`.
 */
import type { SceneChatExample, SceneChatTurn } from '../api/SceneChatRecords';

/** One line the mascot speaks, with the example answer and the round it belongs to. */
export class SceneChatViewState {
  /**
   * Arguments are positional with many neighbouring strings, so swapping two of them still
   * compiles; all three builders must follow this order.
   */
  constructor(
    readonly questionEn: string,
    readonly questionZh: string,
    readonly questionAudioUrl: string,
    readonly questionDurationMs: number,
    readonly examplePrefix: string,
    readonly exampleText: string,
    readonly exampleFullText: string,
    readonly exampleAudioUrls: readonly string[],
    readonly roundIndex: number,
    readonly totalRounds: number,
    readonly sessionId: number,
    readonly isFinished: boolean,
    readonly replyEn: string,
    readonly replyZh: string,
    readonly replyAudioUrl: string,
    readonly replyDurationMs: number,
  ) {}

  /**
   * The tuple's order matches the four example parameters, because callers spread it straight into
   * the constructor.
   */
  private static exampleFields(e: SceneChatExample | null): [string, string, string, string[]] {
    return e ? [e.prefixText, e.exampleText, e.fullText, e.audioUrls] : ['', '', '', []];
  }

  static fromTurn(t: SceneChatTurn): SceneChatViewState {
    const r = t.reply;
    return new SceneChatViewState(
      r.titleEn,
      r.title,
      r.audioUrl,
      r.durationMs,
      ...SceneChatViewState.exampleFields(t.example),
      t.progress.currentRoundIndex,
      t.progress.totalRounds,
      t.session.id,
      t.session.isFinished,
      '',
      '',
      '',
      0,
    );
  }

  /**
   * Without a next round the question texts become '', its duration 0 and the example blank, while
   * the reply is still filled.
   */
  static fromAnswerTurn(t: SceneChatTurn): SceneChatViewState {
    const p = t.nextRound?.prompt;
    return new SceneChatViewState(
      p?.titleEn ?? '',
      p?.title ?? '',
      p?.audioUrl ?? '',
      p?.durationMs ?? 0,
      ...SceneChatViewState.exampleFields(t.nextRound ? t.nextRound.example : null),
      t.progress.currentRoundIndex,
      t.progress.totalRounds,
      t.session.id,
      t.session.isFinished,
      t.reply.titleEn,
      t.reply.title,
      t.reply.audioUrl,
      t.reply.durationMs,
    );
  }

  /**
   * Only null or undefined keeps the old value, so '' and 0 do replace it.
   */
  copyWith(c: { questionEn?: string; questionZh?: string; roundIndex?: number; totalRounds?: number }) {
    return new SceneChatViewState(
      c.questionEn ?? this.questionEn,
      c.questionZh ?? this.questionZh,
      this.questionAudioUrl,
      this.questionDurationMs,
      this.examplePrefix,
      this.exampleText,
      this.exampleFullText,
      this.exampleAudioUrls,
      c.roundIndex ?? this.roundIndex,
      c.totalRounds ?? this.totalRounds,
      this.sessionId,
      this.isFinished,
      this.replyEn,
      this.replyZh,
      this.replyAudioUrl,
      this.replyDurationMs,
    );
  }
}
