import {
  asObject,
  checkType,
  listOf,
  readInt,
  readString,
  requireInt,
  requireString,
} from '../../base/models/json';

/** A catalogue work: of a list, a category, or a work's detail. */
export class Work {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly text: string,
    readonly fileUrl: string,
    readonly ecUserId: string,
    /** 0 a catalogue work; any other value a work made by AI. */
    readonly aiType: number,
  ) {}

  static fromJson(json: unknown): Work {
    const o = asObject(json, 'work');
    checkType(o, 'width', 'int');
    checkType(o, 'height', 'int');
    return new Work(
      readString(o, 'id', '0'),
      readString(o, 'name'),
      readString(o, 'text'),
      readString(o, 'fileUrl'),
      readString(o, 'ecUserId'),
      readInt(o, 'aiType', 0),
    );
  }
}

/** A category with its works ("works" absent or null: none). */
export class ThemeCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly categoryIcon: string,
    readonly works: readonly Work[] | null,
  ) {}

  static fromJson(json: unknown): ThemeCategory {
    const o = asObject(json, 'category');
    const works = o.works === undefined || o.works === null ? null : listOf(o.works, Work.fromJson, 'works');
    return new ThemeCategory(
      readString(o, 'id', '0'),
      readString(o, 'name'),
      readString(o, 'categoryIcon'),
      works,
    );
  }
}

/** A picture style of AI creation; its id goes back as "styleId". */
export class AIStyleList {
  constructor(
    readonly id: string,
    readonly image: string,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): AIStyleList {
    const o = asObject(json, 'style');
    return new AIStyleList(readString(o, 'id'), readString(o, 'image'), readString(o, 'title'));
  }
}

/** The user's AI state: the kind used last (1 text, 2 image) and today's free creations left. */
export class LastAiType {
  constructor(
    readonly aiType: number,
    readonly remainTimes: number,
  ) {}

  static fromJson(json: unknown): LastAiType {
    const o = asObject(json, 'data');
    return new LastAiType(requireInt(o, 'aiType'), requireInt(o, 'remainTimes'));
  }
}

/** A text-to-image task's state; missing texts read as "". */
export class AIPaintingResult {
  constructor(
    readonly taskStatus: string,
    readonly workId: string,
  ) {}

  static fromJson(json: unknown): AIPaintingResult {
    const o = asObject(json, 'data');
    readString(o, 'taskId');
    readString(o, 'image');
    readString(o, 'text');
    return new AIPaintingResult(readString(o, 'taskStatus'), readString(o, 'workId'));
  }
}

/** An image-to-image task's state; "taskId", "taskStatus", "image" and "workId" are required. */
export class ImgAiResult {
  constructor(
    readonly taskStatus: string,
    readonly workId: string,
  ) {}

  static fromJson(json: unknown): ImgAiResult {
    const o = asObject(json, 'data');
    requireString(o, 'taskId');
    requireString(o, 'image');
    return new ImgAiResult(requireString(o, 'taskStatus'), requireString(o, 'workId'));
  }
}
