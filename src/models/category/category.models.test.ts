import { describe, expect, it } from 'vitest';
import {
  ActionAttributeTicketModel,
  ActionTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  FieldActions,
  LoanTypeTicketModel,
  PlaceContactTicketModel,
  StatusTicketModel,
} from './category.models';
import { LocalityModel } from './locality.model';

describe('catalogue records', () => {
  it.each([
    [ActionTicketModel, ['actionCode', 'actionName', 'actionValue', 'id', 'recordStatus', 'description', 'qxtmAction']],
    [
      StatusTicketModel,
      ['fieldTypeId', 'actionGroupName', 'actionGroupCode', 'id', 'recordStatus', 'makerId', 'description'],
    ],
    [ContactByTicketModel, ['modeName', 'modeCode', 'makerId', 'id', 'recordStatus', 'description']],
    [
      ContactPersonTicketModel,
      ['personName', 'personValue', 'personCode', 'makerId', 'id', 'recordStatus', 'description'],
    ],
    [PlaceContactTicketModel, ['placeValue', 'placeName', 'placeCode', 'makerId', 'id', 'recordStatus', 'description']],
    [
      LoanTypeTicketModel,
      ['fieldTypeValue', 'fieldTypeName', 'fieldTypeCode', 'makerId', 'id', 'recordStatus', 'description'],
    ],
  ] as const)('%o writes its keys in order', (Model, keys) => {
    expect(Object.keys(Model.fromJson({}).toJson())).toEqual(keys);
  });

  it('converts texts, keeps ids strict', () => {
    const mode = ContactByTicketModel.fromJson({ modeCode: 'FV' });
    expect([mode.modeName, mode.makerId, mode.recordStatus, mode.description, mode.id]).toEqual([
      'null',
      'null',
      'null',
      'null',
      null,
    ]);
    expect(ContactPersonTicketModel.fromJson({ personCode: 12 }).personCode).toBe('12');
    expect(() => PlaceContactTicketModel.fromJson({ id: '7' })).toThrow(TypeError);
    expect(StatusTicketModel.fromJson({ recordStatus: 'O', id: 1 }).toJson().recordStatus).toBeNull();
    expect(() => ActionAttributeTicketModel.fromJson({ attributeName: 3 })).toThrow(TypeError);
  });

  it('a matrix row writes its action only when it has one; the offered action carries the row id', () => {
    expect(Object.keys(FieldActions.fromJson({ id: 1 }).toJson())).not.toContain('qxtmAction');
    const row = FieldActions.fromJson({ id: 31, qxtmAction: { id: 4, actionName: 'Hứa trả' } });
    const nested = row.toJson().qxtmAction as Record<string, unknown>;
    expect(Object.keys(nested)).toHaveLength(10);
    expect(nested.actionValue).toBeNull();
    const offered = row.toOfferedAction();
    expect([offered.id, offered.recordStatus, offered.actionCode]).toEqual([31, 'null', 'null']);
    expect((offered.qxtmAction as { id: number }).id).toBe(4);
  });

  it('localities: strict kinds, equality on code, level and name', () => {
    const a = LocalityModel.fromJson({ code: '760', localityTypeId: 2, name: 'Quận 1', id: 760, parentId: 79 });
    expect(a.equals(new LocalityModel('760', 2, 'Quận 1', 1, 2))).toBe(true);
    expect(a.equals(new LocalityModel('760', 3, 'Quận 1'))).toBe(false);
    expect(Object.keys(a.toJson())).toEqual(['code', 'localityTypeId', 'name', 'id', 'parentId']);
    expect(() => LocalityModel.fromJson({ code: 760 })).toThrow(TypeError);
  });
});
