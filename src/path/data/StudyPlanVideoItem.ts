/*
 * Holds one step of a study day and decides whether it is drawn on the map. The numeric fields
 * fall back to 0, so a step without a readable kind gets kind 0 and is hidden by isVisible. Played
 * state is changed by making a new item through copyWith, since the fields are read-only.
 */
import { parseIntOr, textForm } from '../../core/util/parse';
import { type JsonMap, readDayFlag, strictText } from './routeReaders';

/** Node kinds of a study day (item_type_id). */
export const NodeKind = { listen: 1, look: 2, play: 3, speak: 4, music: 5 } as const;

/** The kinds drawn on the map, in no particular order; other kinds are never shown or counted. */
export const VISIBLE_NODE_KINDS: ReadonlySet<number> = new Set([1, 2, 4, 3, 5]);

/** One node (step) of a study day. */
export class StudyPlanVideoItem {
  constructor(
    readonly nodeDetailId: number,
    readonly itemTypeId: number,
    readonly itemTypeTitle: string,
    readonly videoId: number,
    readonly albumId: number,
    readonly isPlayed: boolean,
    readonly videoTitle: string,
  ) {}

  /**
   * video_title is the one field read strictly here: a number in it throws, and the day's readEach
   * then drops this node.
   */
  static fromJson(json: JsonMap): StudyPlanVideoItem {
    return new StudyPlanVideoItem(
      parseIntOr(json.node_detail_id, 0),
      parseIntOr(json.item_type_id, 0),
      textForm(json.item_type_title),
      parseIntOr(json.video_id, 0),
      parseIntOr(json.album_id, 0),
      readDayFlag(json.is_played),
      strictText(json.video_title, 'video_title'),
    );
  }

  get isVisible(): boolean {
    return VISIBLE_NODE_KINDS.has(this.itemTypeId);
  }

  /**
   * is_played is written as a boolean, which readDayFlag returns unchanged when the map is read
   * again.
   */
  toJson(): JsonMap {
    return {
      node_detail_id: this.nodeDetailId,
      item_type_id: this.itemTypeId,
      item_type_title: this.itemTypeTitle,
      video_id: this.videoId,
      album_id: this.albumId,
      is_played: this.isPlayed,
      video_title: this.videoTitle,
    };
  }

  /**
   * The patch type admits only isPlayed. Passing false does reset the mark, because ?? keeps the
   * old value only for null or undefined.
   */
  copyWith(patch: Partial<Pick<StudyPlanVideoItem, 'isPlayed'>>): StudyPlanVideoItem {
    return new StudyPlanVideoItem(
      this.nodeDetailId,
      this.itemTypeId,
      this.itemTypeTitle,
      this.videoId,
      this.albumId,
      patch.isPlayed ?? this.isPlayed,
      this.videoTitle,
    );
  }
}
