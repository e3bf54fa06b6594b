import { parseIntOr, textForm } from '../../core/util/parse';
import { cleanImageText, type JsonMap, readEach, strictList } from './routeReaders';

/** One word of a textbook section of a day. */
export class StudyPlanTextbookWordItem {
  constructor(
    readonly word: string,
    readonly image: string,
    readonly gradeName: string,
  ) {}

  static fromJson(json: JsonMap): StudyPlanTextbookWordItem {
    // grade_id is read by the server's contract but nothing here uses it.
    parseIntOr(json.grade_id, 0);
    return new StudyPlanTextbookWordItem(
      textForm(json.word),
      cleanImageText(json.image),
      textForm(json.grade_name),
    );
  }

  toJson(): JsonMap {
    return { word: this.word, image: this.image, grade_name: this.gradeName };
  }
}

/** One school textbook's section of a day, with its words. */
export class StudyPlanTextbookItem {
  constructor(
    readonly textbookId: number,
    readonly textbookName: string,
    readonly words: StudyPlanTextbookWordItem[],
  ) {}

  static fromJson(json: JsonMap): StudyPlanTextbookItem {
    return new StudyPlanTextbookItem(
      parseIntOr(json.textbook_id, 0),
      textForm(json.textbook_name),
      readEach(strictList(json.word_list, 'word_list'), 'StudyPlanTextbookWordItem', (w) =>
        StudyPlanTextbookWordItem.fromJson(w),
      ),
    );
  }

  toJson(): JsonMap {
    return {
      textbook_id: this.textbookId,
      textbook_name: this.textbookName,
      word_list: this.words.map((w) => w.toJson()),
    };
  }
}
