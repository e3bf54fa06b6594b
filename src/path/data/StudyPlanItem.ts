/*
 * Builds one study day from its map, choosing between older and newer looking keys, and answers
 * questions about its nodes and words. A bad entry in the node or textbook list is dropped on its
 * own by readEach. A wrong type in the title, in the node object or in place of a list throws from
 * fromJson and fails the whole day.
 */
import { parseIntOr, textForm } from '../../core/util/parse';
import { isJsonMap, type JsonMap, readDayFlag, readEach, strictList, strictText } from './routeReaders';
import { StudyPlanNodeInfo } from './StudyPlanNodeInfo';
import { StudyPlanTextbookItem } from './StudyPlanTextbookItem';
import { StudyPlanVideoItem } from './StudyPlanVideoItem';

/**
 * Tests for null and undefined only, so that 0, false and '' count as given values and do not
 * trigger a fallback.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/**
 * A list is joined into one line, so ['cat', 'dog'] becomes 'cat / dog'; other values are put into
 * text form.
 */
function vocabularyText(value: unknown): string {
  if (Array.isArray(value)) return value.map((w) => textForm(w)).join(' / ');
  return textForm(value);
}

/** One study day of the route. */
export class StudyPlanItem {
  constructor(
    readonly dayNumber: number,
    readonly title: string,
    readonly todayVocabulary: string,
    readonly isCompleted: boolean,
    readonly node: StudyPlanNodeInfo | null,
    readonly items: StudyPlanVideoItem[],
    readonly textbooks: StudyPlanTextbookItem[],
  ) {}

  static fromJson(json: JsonMap): StudyPlanItem {
    // Either key is used only when it holds a map, and node wins over node_id. A plain number in
    // node_id therefore gives no node.
    const nodeJson = isJsonMap(json.node) ? json.node : isJsonMap(json.node_id) ? json.node_id : null;
    // An empty node_list still counts as present, so item_list is not consulted in that case.
    const nodeList = present(json.node_list) ? json.node_list : json.item_list;
    return new StudyPlanItem(
      parseIntOr(json.day_number, 0),
      strictText(json.title, 'title'),
      vocabularyText(json.today_vocabulary),
      readDayFlag(present(json.is_completed) ? json.is_completed : json.status),
      nodeJson ? StudyPlanNodeInfo.fromJson(nodeJson) : null,
      readEach(strictList(nodeList, 'node_list'), 'StudyPlanVideoItem', (n) =>
        StudyPlanVideoItem.fromJson(n),
      ),
      readEach(strictList(json.textbook_list, 'textbook_list'), 'StudyPlanTextbookItem', (t) =>
        StudyPlanTextbookItem.fromJson(t),
      ),
    );
  }

  /** The nodes drawn on the map, in the day's order; every count and slot uses these. */
  get visibleNodes(): StudyPlanVideoItem[] {
    // Hidden nodes stay in items, so a position in this filtered list is not an index into items.
    return this.items.filter((n) => n.isVisible);
  }

  get visibleNodeCount(): number {
    return this.visibleNodes.length;
  }

  /** The distinct trimmed words of the given textbook's section (else the first section). */
  textbookWords(textbookId: number): string[] {
    if (this.textbooks.length === 0) return [];
    // An unknown id falls back to the first section, which exists because the empty case has
    // already returned.
    const book = this.textbooks.find((t) => t.textbookId === textbookId) ?? this.textbooks[0];
    const seen = new Set<string>();
    const out: string[] = [];
    for (const w of book.words) {
      const word = w.word.trim();
      if (word === '') continue;
      // The lower-case form serves only for comparison; the first spelling met is the one kept. '
      // Apple', 'apple', '' and 'Banana ' give ['Apple', 'Banana'].
      const key = word.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(word);
    }
    return out;
  }

  /**
   * An explicit false replaces isCompleted, since ?? falls back only on null or undefined. The
   * fields not patched are shared with the original, not copied.
   */
  copyWith(patch: { isCompleted?: boolean; items?: StudyPlanVideoItem[] }): StudyPlanItem {
    return new StudyPlanItem(
      this.dayNumber,
      this.title,
      this.todayVocabulary,
      patch.isCompleted ?? this.isCompleted,
      this.node,
      patch.items ?? this.items,
      this.textbooks,
    );
  }

  /**
   * Writes all nodes, hidden ones included, under the keys that fromJson prefers, so the result
   * can be read back without the fallbacks.
   */
  toJson(): JsonMap {
    return {
      day_number: this.dayNumber,
      title: this.title,
      today_vocabulary: this.todayVocabulary,
      is_completed: this.isCompleted,
      node: this.node?.toJson() ?? null,
      node_list: this.items.map((n) => n.toJson()),
      textbook_list: this.textbooks.map((t) => t.toJson()),
    };
  }
}

/** The textbook words of the first loaded day with that day number; empty without one. */
export function textbookWordsOfDay(
  dayNumber: number,
  days: readonly StudyPlanItem[],
  textbookId: number,
): string[] {
  return days.find((d) => d.dayNumber === dayNumber)?.textbookWords(textbookId) ?? [];
}
