import { type JsonMap, strictText } from './routeReaders';

/** A day's node object: the title pill of the day on the map. */
export class StudyPlanNodeInfo {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): StudyPlanNodeInfo {
    return new StudyPlanNodeInfo(
      strictText(json.title, 'title'),
      strictText(json.description, 'description'),
    );
  }

  toJson(): JsonMap {
    return { title: this.title, description: this.description };
  }
}
