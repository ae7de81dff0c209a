/*
 * Builds and sends the requests of the complaint form, list and detail screens. Addresses are
 * looked up in COMPLAINT_TABLE, and the HttpHelper promise goes straight back, so the caller
 * checks and unpacks the answer. A new complaint and a list page travel as one form field holding
 * JSON, while the detail is a plain GET. Paging depends on the shared user store, because its rows
 * are filtered by the signed-in user name.
 */
import { getIt } from '../../services/getit';
import type { HttpResponse } from '../../services/http/http-helper';
import { HttpHelper } from '../../services/http/http-helper';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { Utils } from '../../services/utils';
import { COMPLAINT_TABLE, endpoint } from '../../services/collections/endpoint-tables';
import {
  gridRequest,
  NEWEST_FIRST,
  requestForm,
  textFilter,
  type RowRange,
} from '../../services/collections/grid-request';

/** The complaint back end's own page rows: page 1 is 0–10, page n ≥ 2 is (n−1)·10+1 … (n−1)·10+11. */
export function complaintPageRange(page: number): RowRange {
  // NaN, infinities and anything below 2 fall back to 0–10, and a fraction is floored, so 2.7
  // gives 11–21.
  const startRow = Number.isFinite(page) && page >= 2 ? (Math.floor(page) - 1) * 10 + 1 : 0;
  return { startRow, endRow: startRow + 10 };
}

export interface CreateComplaintArgs {
  customerName: string;
  phoneNumber: string;
  casetypeCode: string | null;
  productCode: string | null;
  categoryCode: string | null;
  subcategoryCode: string | null;
  attributeCode: string | null;
  remarks: string;
}

/** The client of the complaint service; every operation returns the back end's answer unread. */
export class CustomerComplainService {
  constructor(readonly userInfoStore: UserInfoStore | null = getIt.get(UserInfoStore)) {}

  getPctmProductByCode(): Promise<HttpResponse> {
    return HttpHelper.post(endpoint(COMPLAINT_TABLE, 'GET_PCTM_PRODUCT_BY_CODE'), '', 1, { timeout: 30000 });
  }

  getMasterData(): Promise<HttpResponse> {
    return HttpHelper.post(endpoint(COMPLAINT_TABLE, 'GET_MASTER_DATA'), undefined, 0, { timeout: 30000 });
  }

  createComplaint(a: CreateComplaintArgs): Promise<HttpResponse> {
    const cmd = {
      customerName: a.customerName,
      phoneNumber: a.phoneNumber,
      customerEmail: '',
      accountNumber: null,
      contractNumber: null,
      nationalId: null,
      custtypeCode: 'NON-EXISTING',
      casetypeCode: a.casetypeCode,
      productCode: a.productCode,
      categoryCode: a.categoryCode,
      subcategoryCode: a.subcategoryCode,
      attributeCode: a.attributeCode,
      remarks: a.remarks,
    };
    // The JSON has to be encoded: a raw "&" or "=" in the remarks would otherwise split the form
    // field.
    return HttpHelper.postForm(endpoint(COMPLAINT_TABLE, 'CREATE_COMPLAIN'), {
      body: `cmd=${Utils.encodeRequestJson(cmd)}`,
      timeout: 130000,
    });
  }

  getPagingList(page: number): Promise<HttpResponse> {
    let username = '';
    if (this.userInfoStore) {
      const user = this.userInfoStore.user;
      // This throws before any promise exists, so a caller that only attaches `.catch` to the
      // result will miss it.
      if (!user) throw new Error('no signed-in profile');
      username = user.username ?? '';
    }
    const req = gridRequest({
      rows: complaintPageRange(page),
      filterModel: { maker_id: textFilter('equals', username) },
      sortModel: NEWEST_FIRST(),
    });
    return HttpHelper.postForm(endpoint(COMPLAINT_TABLE, 'PIVOT_PAGING'), { body: requestForm(req) });
  }

  getDetail(aggId: string): Promise<HttpResponse> {
    // The id is appended directly to the table's address, so that address must end where the value
    // belongs.
    return HttpHelper.get(`${endpoint(COMPLAINT_TABLE, 'GET_DETAIL')}${encodeURIComponent(aggId)}`);
  }
}
