import { CUSTOMER_MAP, endpoint } from '../collections/endpoint-tables';
import { HttpHelper, type HttpResponse } from '../http/http-helper';

/** A case's customer contact. */
export class CustomerService {
  getContactByAggId(aggId: string): Promise<HttpResponse> {
    return HttpHelper.get(`${endpoint(CUSTOMER_MAP, 'GET_CONTACT_BY_AGGID')}aggId=${encodeURIComponent(aggId)}`);
  }
}
