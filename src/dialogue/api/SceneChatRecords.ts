/*
 * Turns the JSON of the scene dialogue's answers into typed records. Each record lists its
 * properties with a reader for each, either a ready-made one from `field` or a function of the
 * whole JSON object where a value needs its own rule. Larger records are built from smaller ones
 * by passing on their `fromJson`, and those references are evaluated while the module loads, so an
 * inner record must be declared above the one that uses it. A required nested part of the wrong
 * kind fails the answer, while an optional one reads as null. The example is a class because its
 * texts are derived from several fields.
 */
import { textForm } from '../../core/util/parse';
import {
  field,
  isObject,
  type Json,
  type RecordOf,
  readInt,
  readList,
  readObject,
  readText,
  record,
} from './readers';

export const DialogueScene = record({
  id: field.int('id'),
  title: field.text('title'),
  titleEn: field.text('title_en'),
  coverImg: field.trimmed('cover_img'),
  bgImg: field.trimmed('bg_img'),
  logo: field.trimmed('logo'),
  // Null entries are dropped before the text conversion and blank ones after trimming: [" red ",
  // "", null, "blue"] gives ["red", "blue"]. Anything but an array gives an empty list.
  learnWords: (j: Json): readonly string[] =>
    Array.isArray(j.learn_words)
      ? j.learn_words
          .filter((w) => w !== null && w !== undefined)
          .map((w) => textForm(w).trim())
          .filter((w) => w !== '')
      : [],
  state: field.int('state'),
  bubble: field.text('bubble'),
});
/**
 * The type shares its name with the constant above, so one import serves both as reader and as
 * type.
 */
export type DialogueScene = RecordOf<typeof DialogueScene>;

export const DialogueSceneList = record({
  scenes: field.list('list', DialogueScene.fromJson),
  currentSceneId: field.int('current_scene_id'),
  currentIndex: field.int('current_index'),
});
export type DialogueSceneList = RecordOf<typeof DialogueSceneList>;

export const DialogueDailyTip = record({
  isFirstToday: field.bool('is_first_today'),
  voiceUrl: field.trimmed('voice_url'),
});
export type DialogueDailyTip = RecordOf<typeof DialogueDailyTip>;

export const SceneChatSession = record({
  id: field.int('id'),
  isFinished: field.bool('is_finished'),
});
export type SceneChatSession = RecordOf<typeof SceneChatSession>;

export const SceneChatProgress = record({
  currentRoundIndex: field.int('current_round_index'),
  totalRounds: field.int('total_rounds'),
  completedRounds: field.int('completed_rounds'),
});
export type SceneChatProgress = RecordOf<typeof SceneChatProgress>;

export const SceneChatJudge = record({
  matched: field.bool('matched'),
  exceededMaxTry: field.bool('exceeded_max_try'),
});
export type SceneChatJudge = RecordOf<typeof SceneChatJudge>;

/** One spoken line; duration in milliseconds. */
export const SceneChatLine = record({
  title: field.text('title'),
  titleEn: field.text('title_en'),
  audioUrl: field.url('audio_url'),
  durationMs: field.int('duration'),
});
export type SceneChatLine = RecordOf<typeof SceneChatLine>;

/**
 * Raw texts and audio of an example, kept unexported; `SceneChatExample` wraps them and derives
 * what is shown from them.
 */
const exampleFields = record({
  titlePrefix: field.text('title_prefix'),
  titleEnPrefix: field.text('title_en_prefix'),
  audioUrlPrefix: field.url('audio_url_prefix'),
  titleEn: field.text('title_en'),
  title: field.text('title'),
  audioUrlExample: field.url('audio_url_example'),
});

/**
 * An example line made of a prefix and a text, each with fallbacks. Blank texts count as missing
 * throughout, and the getters work from `fields` on each call, so nothing derived is stored.
 */
export class SceneChatExample {
  constructor(readonly fields: RecordOf<typeof exampleFields>) {}

  /**
   * One shared instance with every field at its default. It is built while the class is being set
   * up, so `exampleFields` has to exist by then.
   */
  static readonly empty = SceneChatExample.fromJson({});

  static fromJson(j: Json): SceneChatExample {
    return new SceneChatExample(exampleFields.fromJson(j));
  }

  /**
   * `title_prefix` wins. `title_en_prefix` is used only when there is no example text at all: "My
   * name is" alone is the prefix, but together with the title "我叫" it is dropped and the prefix is
   * "".
   */
  get prefixText(): string {
    const f = this.fields;
    const p = f.titlePrefix.trim();
    if (p !== '') return p;
    if (f.titleEn.trim() !== '' || f.title.trim() !== '') return '';
    return f.titleEnPrefix.trim();
  }

  /**
   * English first, the other title only when the English one is blank.
   */
  get exampleText(): string {
    const en = this.fields.titleEn.trim();
    return en !== '' ? en : this.fields.title.trim();
  }

  get fullText(): string {
    const p = this.prefixText;
    const e = this.exampleText;
    if (p !== '' && e !== '') return p + e;
    return e !== '' ? e : p;
  }

  /**
   * Prefix audio comes before example audio, matching the order of the text; blank addresses are
   * left out, so the list may be empty.
   */
  get audioUrls(): string[] {
    return [this.fields.audioUrlPrefix, this.fields.audioUrlExample].filter((u) => u.trim() !== '');
  }
}

export const SceneChatNextRound = record({
  prompt: field.nested('prompt', SceneChatLine.fromJson),
  example: field.nested('example', SceneChatExample.fromJson),
});
export type SceneChatNextRound = RecordOf<typeof SceneChatNextRound>;

/**
 * The judge, next round and example may be missing from a turn and are then null, so readers must
 * check them; session, progress and reply are always there as objects.
 */
export const SceneChatTurn = record({
  session: field.nested('session', SceneChatSession.fromJson),
  progress: field.nested('progress', SceneChatProgress.fromJson),
  // Keeps "no id" as null instead of a number, so a caller can tell it from a real id; the text
  // "12" is read as 12.
  userMessageId: (j: Json): number | null =>
    j.user_message_id === null || j.user_message_id === undefined ? null : readInt(j, 'user_message_id'),
  judge: field.optional('judge', SceneChatJudge.fromJson),
  reply: field.nested('reply', SceneChatLine.fromJson),
  nextRound: field.optional('next_round', SceneChatNextRound.fromJson),
  example: field.optional('example', SceneChatExample.fromJson),
});
export type SceneChatTurn = RecordOf<typeof SceneChatTurn>;

export const UploadToken = record({
  uploadToken: field.text('upload_token'),
  // Falls back to `key` only when `key_prefix` is null or absent; an empty `key_prefix` is kept as
  // an empty prefix.
  keyPrefix: (j: Json) =>
    j.key_prefix !== null && j.key_prefix !== undefined ? readText(j, 'key_prefix') : readText(j, 'key'),
  // The second trim is needed because removing the backquotes can expose spaces that stood inside
  // them.
  domain: (j: Json) => readText(j, 'domain').trim().replace(/`/g, '').trim(),
});
export type UploadToken = RecordOf<typeof UploadToken>;

export const DialogueReportStat = record({
  title: field.text('title'),
  count: field.int('count'),
});
export type DialogueReportStat = RecordOf<typeof DialogueReportStat>;

/**
 * Serves both as the head of the report list and as the whole answer of the report detail request.
 */
export const DialogueReportSummary = record({
  title: field.text('title'),
  subTitle: field.text('sub_title'),
  stats: field.list('list', DialogueReportStat.fromJson),
});
export type DialogueReportSummary = RecordOf<typeof DialogueReportSummary>;

/**
 * Without paging data this reads as page 1 of 0.
 */
export const DialoguePageInfo = record({
  page: field.int('page', 1),
  totalPage: field.int('total_page', 0),
});
export type DialoguePageInfo = RecordOf<typeof DialoguePageInfo>;

export const DialogueReportItem = record({
  id: field.int('id'),
  sessionId: field.int('session_id'),
  sceneTitle: field.text('scene_title'),
  sceneLogo: field.url('scene_logo'),
  createdDate: field.text('created_date'),
});
export type DialogueReportItem = RecordOf<typeof DialogueReportItem>;

/**
 * One group of the report list; its items keep the order of the answer.
 */
export const DialogueReportGroup = record({
  groupKey: field.text('group_key'),
  groupTitle: field.text('group_title'),
  date: field.text('date'),
  items: field.list('items', DialogueReportItem.fromJson),
});
export type DialogueReportGroup = RecordOf<typeof DialogueReportGroup>;

export const DialogueReportList = record({
  summary: field.nested('summary', DialogueReportSummary.fromJson),
  groups: field.list('groups', DialogueReportGroup.fromJson),
  pageInfo: field.nested('pagination', DialoguePageInfo.fromJson),
  emptyText: field.text('empty_text'),
});
export type DialogueReportList = RecordOf<typeof DialogueReportList>;

export const DialogueEvalWord = record({
  text: field.text('text'),
  isError: field.bool('is_error'),
});
export type DialogueEvalWord = RecordOf<typeof DialogueEvalWord>;

/**
 * One line of a reviewed talk, with its evaluated words and, where given, a star.
 */
export const DialogueReviewMessage = record({
  id: field.int('id'),
  round: field.int('round'),
  role: field.text('role'),
  content: field.text('content'),
  contentZh: field.trimmed('content_zh'),
  star: field.int('star'),
  // Needed beside `star`, whose number alone does not show whether the answer held one: a star of
  // 0 gives true, a missing or null star false.
  hasStar: (j: Json) => j.star !== null && j.star !== undefined,
  starText: field.trimmed('star_text'),
  words: field.list('words', DialogueEvalWord.fromJson),
  audioUrl: field.url('audio_url'),
});
export type DialogueReviewMessage = RecordOf<typeof DialogueReviewMessage>;

export const DialogueReviewMessages = record({
  messages: (j: Json): DialogueReviewMessage[] => {
    // A pagination that is there but not an object makes the answer unreadable.
    if (j.pagination !== undefined && j.pagination !== null && !isObject(j.pagination)) {
      // Called only for the error it raises; the page info is not kept in the record.
      DialoguePageInfo.fromJson(readObject(j, 'pagination'));
    }
    return readList(j, 'messages', DialogueReviewMessage.fromJson);
  },
});
export type DialogueReviewMessages = RecordOf<typeof DialogueReviewMessages>;
