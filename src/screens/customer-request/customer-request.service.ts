import { getIt } from '../../services/getit';
import { HttpHelper, type HttpResponse } from '../../services/http/http-helper';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { printLog } from '../../lib/log';
import { Utils } from '../../services/utils';
import { endpoint, TICKET_TABLE } from '../../services/collections/endpoint-tables';
import {
  gridRequest,
  parseFilterText,
  requestForm,
  textFilter,
  type GridRequest,
} from '../../services/collections/grid-request';
import { complaintPageRange } from '../customer-complain/customer-complain.service';

/** The issue class of every support request. */
export const SUPPORT_ISSUE_CLASS = 'KOLM_FC_SUPPORT';
/** The action of a more-information reply. */
export const MORE_INFO_ACTION_ID = 6;

export type ValueType = 'numeric' | 'date';

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

function toNumber(code: string, v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const digits = typeof v === 'string' ? v.replace(/\./g, '').trim() : '';
  if (!/^-?\d+$/.test(digits)) throw new TypeError(`"${code}": not a number`);
  return Number.parseInt(digits, 10);
}

function toEpoch(code: string, v: unknown): number {
  if (v instanceof Date && Number.isFinite(v.getTime())) return v.getTime();
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`"${code}": not a date`);
}

/**
 * The values as sent: money texts ("1.234.567") become integers and dates epoch milliseconds. It works on a copy, so
 * the form keeps what was typed for another send; a field left empty is sent as null (a required one never gets
 * here empty). Anything else that cannot be converted throws before a request goes out.
 */
export function convertValues(
  values: Readonly<Record<string, unknown>>,
  valueTypes: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values };
  for (const [code, type] of Object.entries(valueTypes)) {
    const v = out[code];
    if (type !== 'numeric' && type !== 'date') continue;
    if (isEmpty(v)) {
      out[code] = null;
      continue;
    }
    out[code] = type === 'numeric' ? toNumber(code, v) : toEpoch(code, v);
  }
  return out;
}

/** The create command around the converted form; the form's own keys stay out of "properties". */
export function createBody(
  form: Readonly<Record<string, unknown>>,
  reporter: string,
  valueTypes: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const converted = convertValues(form, valueTypes);
  const properties = JSON.parse(JSON.stringify(converted)) as Record<string, unknown>;
  delete properties.categoryId;
  delete properties.subCategoryId;
  delete properties.issueName;
  return {
    issueName: converted.issueName,
    issueClassCode: SUPPORT_ISSUE_CLASS,
    reporter,
    categoryId: converted.categoryId,
    subCategoryId: converted.subCategoryId ?? '',
    assignee: null,
    groupCandidates: [`CAT#${String(converted.categoryId)}`],
    watchers: null,
    dueDate: null,
    priority: 50,
    properties,
  };
}

export function actionBody(
  values: Readonly<Record<string, unknown>>,
  aggId: string,
  valueTypes: Readonly<Record<string, string>>,
): Record<string, unknown> {
  return { aggId, ticketActionId: MORE_INFO_ACTION_ID, inputData: { newValue: convertValues(values, valueTypes) } };
}

/**
 * The page request of the user's own requests, newest first. The filter text holds further filter members; it is
 * read as JSON so it can only add members, never change the request's shape.
 */
export function requestGrid(page: number, filter: string, username: string): GridRequest {
  return gridRequest({
    rows: complaintPageRange(page),
    filterModel: {
      issueClassCode: textFilter('equals', SUPPORT_ISSUE_CLASS),
      reporter: textFilter('equals', username),
      ...parseFilterText(filter),
    },
    sortModel: [{ colId: 'makerDate', sort: 'desc' }],
  });
}

/** The client of the support-request service; every operation returns the back end's answer unread. */
export class CustomerRequestService {
  constructor(readonly userInfoStore: UserInfoStore = getIt.get(UserInfoStore)) {}

  private get username(): string {
    return this.userInfoStore.user?.username ?? '';
  }

  createTicket(
    form: Readonly<Record<string, unknown>>,
    reporter: string,
    valueTypes: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const body = createBody(form, reporter, valueTypes);
    return HttpHelper.postForm(endpoint(TICKET_TABLE, 'SENT_REQUEST'), {
      body: `cmd=${Utils.encodeRequestJson(body)}`,
      timeout: 60000,
    });
  }

  actionTicketEdit(
    values: Readonly<Record<string, unknown>>,
    aggId: string,
    valueTypes: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const body = actionBody(values, aggId, valueTypes);
    return HttpHelper.postForm(endpoint(TICKET_TABLE, 'EXECUTE_ACTION'), {
      body: `cmd=${Utils.encodeRequestJson(body)}`,
      timeout: 60000,
    });
  }

  getPagingList(page: number, filter: string): Promise<HttpResponse> {
    const grid = requestGrid(page, filter, this.username);
    printLog(JSON.stringify(grid));
    return HttpHelper.postForm(endpoint(TICKET_TABLE, 'PIVOT_PAGING'), { body: requestForm(grid) });
  }

  getDetail(aggId: string): Promise<HttpResponse> {
    return HttpHelper.get(`${endpoint(TICKET_TABLE, 'GET_DETAIL')}${encodeURIComponent(aggId)}`);
  }

  getSupportTicketCategories(): Promise<HttpResponse> {
    return HttpHelper.get(`${endpoint(TICKET_TABLE, 'GET_SUPPORTTICKETCATEGORIES')}?supportType=Tallyo`);
  }

  getCategoriesConfigByIssueType(): Promise<HttpResponse> {
    return HttpHelper.get(
      `${endpoint(TICKET_TABLE, 'GET_CATEGORIESCONFIGBYISSUETYPE')}issueType=${encodeURIComponent(SUPPORT_ISSUE_CLASS)}`,
    );
  }
}
