import { textForm } from '../../core/util/parse';
import {
  isObject,
  type Json,
  readBool,
  readInt,
  readList,
  readObject,
  readOptionalObject,
  readText,
  readTrimmed,
  readUrl,
} from './readers';

export class DialogueScene {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly titleEn: string,
    readonly coverImg: string,
    readonly bgImg: string,
    readonly logo: string,
    readonly learnWords: readonly string[],
    readonly state: number,
    readonly bubble: string,
  ) {}

  static fromJson(j: Json): DialogueScene {
    const words = Array.isArray(j.learn_words)
      ? j.learn_words
          .filter((w) => w !== null && w !== undefined)
          .map((w) => textForm(w).trim())
          .filter((w) => w !== '')
      : [];
    return new DialogueScene(
      readInt(j, 'id'),
      readText(j, 'title'),
      readText(j, 'title_en'),
      readTrimmed(j, 'cover_img'),
      readTrimmed(j, 'bg_img'),
      readTrimmed(j, 'logo'),
      words,
      readInt(j, 'state'),
      readText(j, 'bubble'),
    );
  }
}

export class DialogueSceneList {
  constructor(
    readonly scenes: readonly DialogueScene[],
    readonly currentSceneId: number,
    readonly currentIndex: number,
  ) {}

  static fromJson(j: Json): DialogueSceneList {
    return new DialogueSceneList(
      readList(j, 'list', DialogueScene.fromJson),
      readInt(j, 'current_scene_id'),
      readInt(j, 'current_index'),
    );
  }
}

export class DialogueDailyTip {
  constructor(
    readonly isFirstToday: boolean,
    readonly voiceUrl: string,
  ) {}

  static fromJson(j: Json): DialogueDailyTip {
    return new DialogueDailyTip(readBool(j, 'is_first_today'), readTrimmed(j, 'voice_url'));
  }
}

export class SceneChatSession {
  constructor(
    readonly id: number,
    readonly isFinished: boolean,
  ) {}

  static fromJson(j: Json): SceneChatSession {
    return new SceneChatSession(readInt(j, 'id'), readBool(j, 'is_finished'));
  }
}

export class SceneChatProgress {
  constructor(
    readonly currentRoundIndex: number,
    readonly totalRounds: number,
    readonly completedRounds: number,
  ) {}

  static fromJson(j: Json): SceneChatProgress {
    return new SceneChatProgress(
      readInt(j, 'current_round_index'),
      readInt(j, 'total_rounds'),
      readInt(j, 'completed_rounds'),
    );
  }
}

export class SceneChatJudge {
  constructor(
    readonly matched: boolean,
    readonly exceededMaxTry: boolean,
  ) {}

  static fromJson(j: Json): SceneChatJudge {
    return new SceneChatJudge(readBool(j, 'matched'), readBool(j, 'exceeded_max_try'));
  }
}

/** One spoken line; duration in milliseconds. */
export class SceneChatLine {
  constructor(
    readonly title: string,
    readonly titleEn: string,
    readonly audioUrl: string,
    readonly durationMs: number,
  ) {}

  static fromJson(j: Json): SceneChatLine {
    return new SceneChatLine(
      readText(j, 'title'),
      readText(j, 'title_en'),
      readUrl(j, 'audio_url'),
      readInt(j, 'duration'),
    );
  }
}

export class SceneChatExample {
  constructor(
    readonly titlePrefix: string,
    readonly titleEnPrefix: string,
    readonly audioUrlPrefix: string,
    readonly titleEn: string,
    readonly title: string,
    readonly audioUrlExample: string,
  ) {}

  static readonly empty = new SceneChatExample('', '', '', '', '', '');

  static fromJson(j: Json): SceneChatExample {
    return new SceneChatExample(
      readText(j, 'title_prefix'),
      readText(j, 'title_en_prefix'),
      readUrl(j, 'audio_url_prefix'),
      readText(j, 'title_en'),
      readText(j, 'title'),
      readUrl(j, 'audio_url_example'),
    );
  }

  get prefixText(): string {
    const p = this.titlePrefix.trim();
    if (p !== '') return p;
    if (this.titleEn.trim() !== '' || this.title.trim() !== '') return '';
    return this.titleEnPrefix.trim();
  }

  get exampleText(): string {
    const en = this.titleEn.trim();
    return en !== '' ? en : this.title.trim();
  }

  get fullText(): string {
    const p = this.prefixText;
    const e = this.exampleText;
    if (p !== '' && e !== '') return p + e;
    return e !== '' ? e : p;
  }

  get audioUrls(): string[] {
    return [this.audioUrlPrefix, this.audioUrlExample].filter((u) => u.trim() !== '');
  }
}

export class SceneChatNextRound {
  constructor(
    readonly prompt: SceneChatLine,
    readonly example: SceneChatExample,
  ) {}

  static fromJson(j: Json): SceneChatNextRound {
    return new SceneChatNextRound(
      SceneChatLine.fromJson(readObject(j, 'prompt')),
      SceneChatExample.fromJson(readObject(j, 'example')),
    );
  }
}

export class SceneChatTurn {
  constructor(
    readonly session: SceneChatSession,
    readonly progress: SceneChatProgress,
    readonly userMessageId: number | null,
    readonly judge: SceneChatJudge | null,
    readonly reply: SceneChatLine,
    readonly nextRound: SceneChatNextRound | null,
    readonly example: SceneChatExample | null,
  ) {}

  static fromJson(j: Json): SceneChatTurn {
    const id = j.user_message_id;
    const judge = readOptionalObject(j, 'judge');
    const next = readOptionalObject(j, 'next_round');
    const example = readOptionalObject(j, 'example');
    return new SceneChatTurn(
      SceneChatSession.fromJson(readObject(j, 'session')),
      SceneChatProgress.fromJson(readObject(j, 'progress')),
      id === null || id === undefined ? null : readInt(j, 'user_message_id'),
      judge ? SceneChatJudge.fromJson(judge) : null,
      SceneChatLine.fromJson(readObject(j, 'reply')),
      next ? SceneChatNextRound.fromJson(next) : null,
      example ? SceneChatExample.fromJson(example) : null,
    );
  }
}

export class UploadToken {
  constructor(
    readonly uploadToken: string,
    readonly keyPrefix: string,
    readonly domain: string,
  ) {}

  static fromJson(j: Json): UploadToken {
    const hasPrefix = j.key_prefix !== null && j.key_prefix !== undefined;
    return new UploadToken(
      readText(j, 'upload_token'),
      hasPrefix ? readText(j, 'key_prefix') : readText(j, 'key'),
      readText(j, 'domain').trim().replace(/`/g, '').trim(),
    );
  }
}

export class DialogueReportStat {
  constructor(
    readonly title: string,
    readonly count: number,
  ) {}

  static fromJson(j: Json): DialogueReportStat {
    return new DialogueReportStat(readText(j, 'title'), readInt(j, 'count'));
  }
}

export class DialogueReportSummary {
  constructor(
    readonly title: string,
    readonly subTitle: string,
    readonly stats: readonly DialogueReportStat[],
  ) {}

  static fromJson(j: Json): DialogueReportSummary {
    return new DialogueReportSummary(
      readText(j, 'title'),
      readText(j, 'sub_title'),
      readList(j, 'list', DialogueReportStat.fromJson),
    );
  }
}

export class DialoguePageInfo {
  constructor(
    readonly page: number,
    readonly totalPage: number,
  ) {}

  static fromJson(j: Json): DialoguePageInfo {
    return new DialoguePageInfo(readInt(j, 'page', 1), readInt(j, 'total_page', 0));
  }
}

export class DialogueReportItem {
  constructor(
    readonly id: number,
    readonly sessionId: number,
    readonly sceneTitle: string,
    readonly sceneLogo: string,
    readonly createdDate: string,
  ) {}

  static fromJson(j: Json): DialogueReportItem {
    return new DialogueReportItem(
      readInt(j, 'id'),
      readInt(j, 'session_id'),
      readText(j, 'scene_title'),
      readUrl(j, 'scene_logo'),
      readText(j, 'created_date'),
    );
  }
}

export class DialogueReportGroup {
  constructor(
    readonly groupKey: string,
    readonly groupTitle: string,
    readonly date: string,
    readonly items: readonly DialogueReportItem[],
  ) {}

  static fromJson(j: Json): DialogueReportGroup {
    return new DialogueReportGroup(
      readText(j, 'group_key'),
      readText(j, 'group_title'),
      readText(j, 'date'),
      readList(j, 'items', DialogueReportItem.fromJson),
    );
  }
}

export class DialogueReportList {
  constructor(
    readonly summary: DialogueReportSummary,
    readonly groups: readonly DialogueReportGroup[],
    readonly pageInfo: DialoguePageInfo,
    readonly emptyText: string,
  ) {}

  static fromJson(j: Json): DialogueReportList {
    return new DialogueReportList(
      DialogueReportSummary.fromJson(readObject(j, 'summary')),
      readList(j, 'groups', DialogueReportGroup.fromJson),
      DialoguePageInfo.fromJson(readObject(j, 'pagination')),
      readText(j, 'empty_text'),
    );
  }
}

export class DialogueEvalWord {
  constructor(
    readonly text: string,
    readonly isError: boolean,
  ) {}

  static fromJson(j: Json): DialogueEvalWord {
    return new DialogueEvalWord(readText(j, 'text'), readBool(j, 'is_error'));
  }
}

export class DialogueReviewMessage {
  constructor(
    readonly id: number,
    readonly round: number,
    readonly role: string,
    readonly content: string,
    readonly contentZh: string,
    readonly star: number,
    readonly hasStar: boolean,
    readonly starText: string,
    readonly words: readonly DialogueEvalWord[],
    readonly audioUrl: string,
  ) {}

  static fromJson(j: Json): DialogueReviewMessage {
    return new DialogueReviewMessage(
      readInt(j, 'id'),
      readInt(j, 'round'),
      readText(j, 'role'),
      readText(j, 'content'),
      readTrimmed(j, 'content_zh'),
      readInt(j, 'star'),
      j.star !== null && j.star !== undefined,
      readTrimmed(j, 'star_text'),
      readList(j, 'words', DialogueEvalWord.fromJson),
      readUrl(j, 'audio_url'),
    );
  }
}

export class DialogueReviewMessages {
  constructor(readonly messages: readonly DialogueReviewMessage[]) {}

  static fromJson(j: Json): DialogueReviewMessages {
    if (j.pagination !== undefined && j.pagination !== null && !isObject(j.pagination)) {
      DialoguePageInfo.fromJson(readObject(j, 'pagination'));
    }
    return new DialogueReviewMessages(readList(j, 'messages', DialogueReviewMessage.fromJson));
  }
}
