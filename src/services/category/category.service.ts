import { backendUrl } from '../http/backend';
import { HttpHelper, type HttpResponse } from '../http/http-helper';

/** The catalogue's endpoints; a path ending in "?" is sent with it even when nothing follows. */
export const CATEGORY_TABLE = {
  TICKET_STATUS: 'mcrticket/services/qxtmActionGroupService/getAll?',
  TICKET_ACTION: 'mcrticket/services/qxtmActionService/getAll',
  TICKET_ATTRIBUTE: 'mcrticket/services/qxtmActionAttributeService/getAll',
  TICKET_CONTACT_BY: 'mcrticket/services/qxtmContactModeService/getAll',
  TICKET_PLACE_CONTACT: 'mcrticket/services/qxtmContactPlaceService/getAll',
  TICKET_LOAN_TYPE: 'mcrticket/services/qxtmFieldTypeService/getAll',
  TICKET_CONTACT_PERSON: 'mcrticket/services/qxtmContactPersonService/getAll',
  ACTION_GROUP_AND_CONTACT_PLACE: 'mcrticket/services/qxtbFieldActionService/getByActionGroupAndContactPerson?',
  GET_FIELD_TYPE_BY_CODE: 'mcrticket/services/qxtmActionGroupService/getByFieldTypeCode?',
  GET_ALL_ACTION_GROUP: 'mcrticket/services/qxtmActionGroupService/getAll',
  GET_ALL_CATEGORY_TICKET: 'mcrticket/services/categoryService/getAll',
  GET_ALL_LOCALITY: 'mcrcustomer/services/addressService/loadAllLocality',
} as const;

type CategoryKey = keyof typeof CATEGORY_TABLE;

const url = (key: CategoryKey) => backendUrl(CATEGORY_TABLE[key]);

/** The field-visit catalogue and the localities; every call is one GET handing the answer back unread. */
export class CategoryService {
  getAllCategory(): Promise<HttpResponse> {
    return HttpHelper.get(url('GET_ALL_CATEGORY_TICKET'));
  }
  getAllLocality(): Promise<HttpResponse> {
    return HttpHelper.get(url('GET_ALL_LOCALITY'));
  }
  getActionTicket(): Promise<HttpResponse> {
    return HttpHelper.get(url('TICKET_ACTION'));
  }
  getTicketStatus(): Promise<HttpResponse> {
    return HttpHelper.get(url('TICKET_STATUS'));
  }
  getContactByTicket(): Promise<HttpResponse> {
    return HttpHelper.get(url('TICKET_CONTACT_BY'));
  }
  getContactByPerson(): Promise<HttpResponse> {
    return HttpHelper.get(url('TICKET_CONTACT_PERSON'));
  }
  getPlaceContact(): Promise<HttpResponse> {
    return HttpHelper.get(url('TICKET_PLACE_CONTACT'));
  }
  getLoanTypeTicket(): Promise<HttpResponse> {
    return HttpHelper.get(url('TICKET_LOAN_TYPE'));
  }
  /** The action groups of a product kind ("LOAN", "CARD"). */
  getByFieldTypeCode(fieldTypeCode: string): Promise<HttpResponse> {
    return HttpHelper.get(`${url('GET_FIELD_TYPE_BY_CODE')}fieldTypeCode=${encodeURIComponent(fieldTypeCode)}`);
  }
}
