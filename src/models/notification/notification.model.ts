/*
 * Carries one notification between its JSON map and a typed object. The same ten keys are read by
 * fromJson and written by toJson, so a field added to one has to be added to the other and to the
 * constructor.
 */
import { isPresent, readIntOrNull, readJson, readTextOrNull, type JsonMap } from '../json-read';

/** One notification of the notification back end. Title and content may hold HTML. */
export class NotificationModel {
  /**
   * Arguments are positional and neighbours often share a type, so swapping two dates, for
   * example, would still compile. The order here has to match the call in fromJson.
   */
  constructor(
    public updatedTime: number | null = null,
    public makerDate: number | null = null,
    /** 1 unread, 0 read. */
    public unread: number | null = null,
    public title: string | null = null,
    /** The date shown for the notification. */
    public createdTime: number | null = null,
    public to: string | null = null,
    public from: string | null = null,
    public aggId: string | null = null,
    public object: unknown = null,
    public content = '',
  ) {}

  static fromJson(json: JsonMap): NotificationModel {
    // Content is the one text field that is not nullable: a missing or non-text value becomes "".
    const content = json.content;
    return new NotificationModel(
      readIntOrNull(json, 'updatedTime'),
      readIntOrNull(json, 'makerDate'),
      readIntOrNull(json, 'unread'),
      readTextOrNull(json, 'title'),
      readIntOrNull(json, 'createdTime'),
      readTextOrNull(json, 'to'),
      readTextOrNull(json, 'from'),
      readTextOrNull(json, 'aggId'),
      readJson(json, 'object'),
      isPresent(content) && typeof content === 'string' ? content : '',
    );
  }

  toJson(): JsonMap {
    return {
      updatedTime: this.updatedTime,
      makerDate: this.makerDate,
      unread: this.unread,
      title: this.title,
      createdTime: this.createdTime,
      to: this.to,
      from: this.from,
      aggId: this.aggId,
      object: this.object,
      content: this.content,
    };
  }
}
