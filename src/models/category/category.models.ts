import { readIntOrNull, readJson, readText, readTextOrNull, type JsonMap } from '../json-read';

// The field-visit catalogue: action groups (visit results), result actions, action attributes (reasons), contact
// modes, persons and places, field types, and the field-action matrix. Records compare by identity: a screen that
// preselects an entry uses the instance the catalogue store holds.

/** A result action. */
export class ActionTicketModel {
  actionCode: string | null = null;
  actionName: string | null = null;
  actionValue: string | null = null;
  recordStatus: string | null = null;
  id: number | null = null;
  description: string | null = null;
  qxtmAction: unknown = null;

  static fromJson(this: void, json: JsonMap): ActionTicketModel {
    const m = new ActionTicketModel();
    m.actionCode = readText(json, 'actionCode');
    m.actionName = readText(json, 'actionName');
    m.actionValue = readText(json, 'actionValue');
    m.id = readIntOrNull(json, 'id');
    m.qxtmAction = readJson(json, 'qxtmAction');
    m.recordStatus = readText(json, 'recordStatus');
    m.description = readText(json, 'description');
    return m;
  }

  toJson(): JsonMap {
    return {
      actionCode: this.actionCode,
      actionName: this.actionName,
      actionValue: this.actionValue,
      id: this.id,
      recordStatus: this.recordStatus,
      description: this.description,
      qxtmAction: this.qxtmAction,
    };
  }
}

/** An action group: one kind of visit result. */
export class StatusTicketModel {
  actionGroupName: string | null = null;
  actionGroupCode: string | null = null;
  /** Never read from the back end's answer. */
  recordStatus: string | null = null;
  makerId: string | null = null;
  id: number | null = null;
  fieldTypeId: number | null = null;
  description: string | null = null;

  static fromJson(this: void, json: JsonMap): StatusTicketModel {
    const m = new StatusTicketModel();
    m.fieldTypeId = readIntOrNull(json, 'fieldTypeId');
    m.actionGroupName = readText(json, 'actionGroupName');
    m.actionGroupCode = readText(json, 'actionGroupCode');
    m.id = readIntOrNull(json, 'id');
    m.makerId = readText(json, 'makerId');
    m.description = readText(json, 'description');
    return m;
  }

  toJson(): JsonMap {
    return {
      fieldTypeId: this.fieldTypeId,
      actionGroupName: this.actionGroupName,
      actionGroupCode: this.actionGroupCode,
      id: this.id,
      recordStatus: this.recordStatus,
      makerId: this.makerId,
      description: this.description,
    };
  }
}

/** A contact mode ("FV" is the field visit, the default). */
export class ContactByTicketModel {
  modeName: string | null = null;
  modeCode: string | null = null;
  recordStatus: string | null = null;
  makerId: string | null = null;
  id: number | null = null;
  description: string | null = null;

  static fromJson(this: void, json: JsonMap): ContactByTicketModel {
    const m = new ContactByTicketModel();
    m.modeName = readText(json, 'modeName');
    m.modeCode = readText(json, 'modeCode');
    m.makerId = readText(json, 'makerId');
    m.id = readIntOrNull(json, 'id');
    m.recordStatus = readText(json, 'recordStatus');
    m.description = readText(json, 'description');
    return m;
  }

  toJson(): JsonMap {
    return {
      modeName: this.modeName,
      modeCode: this.modeCode,
      makerId: this.makerId,
      id: this.id,
      recordStatus: this.recordStatus,
      description: this.description,
    };
  }
}

/** Whom the collector met. */
export class ContactPersonTicketModel {
  personName: string | null = null;
  personValue: string | null = null;
  personCode: string | null = null;
  recordStatus: string | null = null;
  makerId: string | null = null;
  id: number | null = null;
  description: string | null = null;

  static fromJson(this: void, json: JsonMap): ContactPersonTicketModel {
    const m = new ContactPersonTicketModel();
    m.personName = readText(json, 'personName');
    m.personValue = readText(json, 'personValue');
    m.personCode = readText(json, 'personCode');
    m.makerId = readText(json, 'makerId');
    m.id = readIntOrNull(json, 'id');
    m.recordStatus = readText(json, 'recordStatus');
    m.description = readText(json, 'description');
    return m;
  }

  toJson(): JsonMap {
    return {
      personName: this.personName,
      personValue: this.personValue,
      personCode: this.personCode,
      makerId: this.makerId,
      id: this.id,
      recordStatus: this.recordStatus,
      description: this.description,
    };
  }
}

/** Where the visit took place; "RELATIVE", "REL" and "OTHER" take an address typed by hand. */
export class PlaceContactTicketModel {
  placeValue: string | null = null;
  placeName: string | null = null;
  placeCode: string | null = null;
  recordStatus: string | null = null;
  makerId: string | null = null;
  id: number | null = null;
  description: string | null = null;

  static fromJson(this: void, json: JsonMap): PlaceContactTicketModel {
    const m = new PlaceContactTicketModel();
    m.placeValue = readText(json, 'placeValue');
    m.placeName = readText(json, 'placeName');
    m.placeCode = readText(json, 'placeCode');
    m.makerId = readText(json, 'makerId');
    m.id = readIntOrNull(json, 'id');
    m.recordStatus = readText(json, 'recordStatus');
    m.description = readText(json, 'description');
    return m;
  }

  toJson(): JsonMap {
    return {
      placeValue: this.placeValue,
      placeName: this.placeName,
      placeCode: this.placeCode,
      makerId: this.makerId,
      id: this.id,
      recordStatus: this.recordStatus,
      description: this.description,
    };
  }
}

/** A field type: the product kind "LOAN" or "CARD". */
export class LoanTypeTicketModel {
  fieldTypeValue: string | null = null;
  fieldTypeName: string | null = null;
  fieldTypeCode: string | null = null;
  recordStatus: string | null = null;
  makerId: string | null = null;
  id: number | null = null;
  description: string | null = null;

  static fromJson(this: void, json: JsonMap): LoanTypeTicketModel {
    const m = new LoanTypeTicketModel();
    m.fieldTypeValue = readText(json, 'fieldTypeValue');
    m.fieldTypeCode = readText(json, 'fieldTypeCode');
    m.fieldTypeName = readText(json, 'fieldTypeName');
    m.makerId = readText(json, 'makerId');
    m.id = readIntOrNull(json, 'id');
    m.recordStatus = readText(json, 'recordStatus');
    m.description = readText(json, 'description');
    return m;
  }

  toJson(): JsonMap {
    return {
      fieldTypeValue: this.fieldTypeValue,
      fieldTypeName: this.fieldTypeName,
      fieldTypeCode: this.fieldTypeCode,
      makerId: this.makerId,
      id: this.id,
      recordStatus: this.recordStatus,
      description: this.description,
    };
  }
}

/** A specific reason of a visit result, belonging to one action and one action group. */
export class ActionAttributeTicketModel {
  orderNo: number | null = null;
  attributeValue: string | null = null;
  authStatus: string | null = null;
  /** Shown as the code, a blank and the name. */
  attributeCode: string | null = null;
  modNo: number | null = null;
  recordStatus: string | null = null;
  actionGroupId: number | null = null;
  actionId: number | null = null;
  attributeName: string | null = null;
  id: number | null = null;
  createDate: number | null = null;
  makerId: string | null = null;

  static fromJson(this: void, json: JsonMap): ActionAttributeTicketModel {
    const m = new ActionAttributeTicketModel();
    m.orderNo = readIntOrNull(json, 'orderNo');
    m.attributeValue = readTextOrNull(json, 'attributeValue');
    m.authStatus = readTextOrNull(json, 'authStatus');
    m.attributeCode = readTextOrNull(json, 'attributeCode');
    m.modNo = readIntOrNull(json, 'modNo');
    m.recordStatus = readTextOrNull(json, 'recordStatus');
    m.actionGroupId = readIntOrNull(json, 'actionGroupId');
    m.actionId = readIntOrNull(json, 'actionId');
    m.attributeName = readTextOrNull(json, 'attributeName');
    m.id = readIntOrNull(json, 'id');
    m.createDate = readIntOrNull(json, 'createDate');
    m.makerId = readTextOrNull(json, 'makerId');
    return m;
  }

  toJson(): JsonMap {
    return {
      orderNo: this.orderNo,
      attributeValue: this.attributeValue,
      authStatus: this.authStatus,
      attributeCode: this.attributeCode,
      modNo: this.modNo,
      recordStatus: this.recordStatus,
      actionGroupId: this.actionGroupId,
      actionId: this.actionId,
      attributeName: this.attributeName,
      id: this.id,
      createDate: this.createDate,
      makerId: this.makerId,
    };
  }
}

/** The action nested in a matrix row. */
export class QxtmAction {
  orderNo: number | null = null;
  /** The label under which the forms offer the action. */
  actionValue: string | null = null;
  authStatus: string | null = null;
  modNo: number | null = null;
  recordStatus: string | null = null;
  actionCode: string | null = null;
  id: number | null = null;
  actionName: string | null = null;
  createDate: number | null = null;
  makerId: string | null = null;

  /** Fills this instance from the JSON object. */
  fromJson(json: JsonMap): this {
    this.orderNo = readIntOrNull(json, 'orderNo');
    this.actionValue = readTextOrNull(json, 'actionValue');
    this.authStatus = readTextOrNull(json, 'authStatus');
    this.modNo = readIntOrNull(json, 'modNo');
    this.recordStatus = readTextOrNull(json, 'recordStatus');
    this.actionCode = readTextOrNull(json, 'actionCode');
    this.id = readIntOrNull(json, 'id');
    this.actionName = readTextOrNull(json, 'actionName');
    this.createDate = readIntOrNull(json, 'createDate');
    this.makerId = readTextOrNull(json, 'makerId');
    return this;
  }

  toJson(): JsonMap {
    return {
      orderNo: this.orderNo,
      actionValue: this.actionValue,
      authStatus: this.authStatus,
      modNo: this.modNo,
      recordStatus: this.recordStatus,
      actionCode: this.actionCode,
      id: this.id,
      actionName: this.actionName,
      createDate: this.createDate,
      makerId: this.makerId,
    };
  }
}

/** One row of the field-action matrix: an action group, a contact person and an action. */
export class FieldActions {
  orderNo: number | null = null;
  authStatus: string | null = null;
  qxtmAction: QxtmAction | null = null;
  modNo: number | null = null;
  recordStatus: string | null = null;
  contactPersonId: number | null = null;
  actionGroupId: number | null = null;
  actionId: number | null = null;
  id: number | null = null;
  createDate: number | null = null;
  makerId: string | null = null;

  static fromJson(this: void, json: JsonMap): FieldActions {
    const m = new FieldActions();
    m.orderNo = readIntOrNull(json, 'orderNo');
    m.authStatus = readTextOrNull(json, 'authStatus');
    const nested = json.qxtmAction;
    if (nested !== null && nested !== undefined) {
      if (typeof nested !== 'object' || Array.isArray(nested)) throw new TypeError('"qxtmAction": expected an object');
      m.qxtmAction = new QxtmAction().fromJson(nested as JsonMap);
    }
    m.modNo = readIntOrNull(json, 'modNo');
    m.recordStatus = readTextOrNull(json, 'recordStatus');
    m.contactPersonId = readIntOrNull(json, 'contactPersonId');
    m.actionGroupId = readIntOrNull(json, 'actionGroupId');
    m.actionId = readIntOrNull(json, 'actionId');
    m.id = readIntOrNull(json, 'id');
    m.createDate = readIntOrNull(json, 'createDate');
    m.makerId = readTextOrNull(json, 'makerId');
    return m;
  }

  toJson(): JsonMap {
    return {
      orderNo: this.orderNo,
      authStatus: this.authStatus,
      ...(this.qxtmAction ? { qxtmAction: this.qxtmAction.toJson() } : {}),
      modNo: this.modNo,
      recordStatus: this.recordStatus,
      contactPersonId: this.contactPersonId,
      actionGroupId: this.actionGroupId,
      actionId: this.actionId,
      id: this.id,
      createDate: this.createDate,
      makerId: this.makerId,
    };
  }

  /** The result action the forms offer for this row. */
  toOfferedAction(): ActionTicketModel {
    return ActionTicketModel.fromJson(this.toJson());
  }
}

/** The element kind of one list of the store that nothing fills. */
export class AttributeTicketModel {
  toJson(): JsonMap {
    return {};
  }
}
