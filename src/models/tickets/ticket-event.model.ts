import { readText, type JsonMap } from '../json-read';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A case's calendar event: the meeting agreed with the customer. */
export class TicketEventModel {
  endDate: number | null = null;
  startDate: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  ticketId = 'null';
  userId = 'null';
  name = 'null';
  fullAddress = 'null';
  id: number | null = null;

  static fromJson(json: JsonMap): TicketEventModel {
    const m = new TicketEventModel();
    m.endDate = num(json.endDate);
    m.startDate = num(json.startDate);
    m.latitude = num(json.latitude);
    m.longitude = num(json.longitude);
    m.ticketId = readText(json, 'ticketId');
    m.userId = readText(json, 'userId');
    m.name = readText(json, 'name');
    m.fullAddress = readText(json, 'fullAddress');
    m.id = num(json.id);
    return m;
  }

  toJson(): JsonMap {
    return {
      endDate: this.endDate,
      startDate: this.startDate,
      latitude: this.latitude,
      longitude: this.longitude,
      ticketId: this.ticketId,
      userId: this.userId,
      name: this.name,
      fullAddress: this.fullAddress,
      id: this.id,
    };
  }
}
