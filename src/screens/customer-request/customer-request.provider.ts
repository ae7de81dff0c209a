import { S } from '../../generated/l10n';
import type { RequestModel } from '../../models/customer-request/request.models';
import { Utils } from '../../services/utils';
import { dateFilter, setFilter, textFilter, type FilterModel } from '../../services/collections/grid-request';

export interface RequestFilterMap {
  dateFrom: Date | null;
  dateTo: Date | null;
  /** The empty text: none chosen; "all": every status. */
  statusCode: string;
}

const initialFilterMap = (): RequestFilterMap => ({ dateFrom: null, dateTo: null, statusCode: '' });

/** The request list's state for the whole process: its page, its filter and the rows loaded so far. */
export class CustomerRequestSingeton {
  private static _customerSingeton: CustomerRequestSingeton | null = null;

  static get instance(): CustomerRequestSingeton {
    CustomerRequestSingeton._customerSingeton ??= CustomerRequestSingeton._internal();
    return CustomerRequestSingeton._customerSingeton;
  }

  private static _internal(): CustomerRequestSingeton {
    return new CustomerRequestSingeton();
  }

  /** A fresh instance (tests). */
  static reset(): CustomerRequestSingeton {
    CustomerRequestSingeton._customerSingeton = CustomerRequestSingeton._internal();
    return CustomerRequestSingeton._customerSingeton;
  }

  page = 1;
  filter = '';
  filterMap: RequestFilterMap = initialFilterMap();
  requests: RequestModel[] = [];

  private constructor() {}

  /** Back to page 1 with no rows and no filter choices; the filter text is rebuilt by the next fetch. */
  clearData(): void {
    this.requests = [];
    this.page = 1;
    this.filterMap = initialFilterMap();
  }
}

/** The request status codes and their labels. */
export const tblStatus = (): { id: string; name: string }[] => [
  { id: 'OPEN', name: S.current.STATUS_CODE_OPEN },
  { id: 'IN_PROGRESS', name: S.current.STATUS_CODE_IN_PROGRESS },
  { id: 'ASSIGNED', name: S.current.STATUS_CODE_ASSIGNED },
  { id: 'NEED_MORE_INFO', name: S.current.STATUS_CODE_NEED_MORE_INFO },
  { id: 'REJECTED', name: S.current.STATUS_CODE_REJECTED },
  { id: 'DONE', name: S.current.STATUS_CODE_DONE },
];

/** The filter page's choices: "all" first, then every status. */
export const statusChoices = (): { id: string; name: string }[] => [{ id: 'all', name: S.current.all }, ...tblStatus()];

/** The label of a status code; a code not in the table shows as itself. */
export function getStatusNameByCode(code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  return tblStatus().find((s) => s.id === code)?.name ?? code;
}

/**
 * The filter members the list adds to its page request: the status, the creation date range and the keyword, each
 * when chosen. Built as JSON, so a keyword with quotes or backslashes stays one text value.
 */
export function buildFiltter(filterMap: RequestFilterMap, keyword: string): string {
  const members: FilterModel = {};
  const status = filterMap.statusCode;
  if (Utils.checkIsNotNull(status) && status !== 'all') members.statusCode = setFilter([status]);
  if (filterMap.dateFrom || filterMap.dateTo) {
    members.createDate = dateFilter(
      Utils.convertTimeToSearch(filterMap.dateFrom),
      Utils.convertTimeToSearch(filterMap.dateTo),
    );
  }
  if (Utils.checkIsNotNull(keyword)) members.ftsValue = textFilter('contains', keyword);
  return JSON.stringify(members).slice(1, -1);
}
