import type { HttpResponse } from '../http/http-helper';
import { HttpHelper } from '../http/http-helper';
import { CASE_TABLE, endpoint } from '../collections/endpoint-tables';
import { gridRequest, OPEN_FILTER, pageRange, requestForm, textFilter } from '../collections/grid-request';

/** Missing, empty and the field's own placeholder text all mean: no keyword. */
export function searchKeyword(keyword: string | null | undefined): string {
  if (keyword === null || keyword === undefined || keyword === 'Search query') return '';
  return keyword;
}

/** One page of the user's open cases whose free-text index contains a keyword; the cases map uses it too. */
export class SearchService {
  getPagingList(page: number, keyword: string | null | undefined): Promise<HttpResponse> {
    const req = gridRequest({
      rows: pageRange(page),
      filterModel: { ftsValue: textFilter('contains', searchKeyword(keyword)), ...OPEN_FILTER() },
    });
    // The back end's own order: an empty sort list.
    req.sortModel = [];
    return HttpHelper.postForm(endpoint(CASE_TABLE, 'PIVOT_PAGING'), { body: requestForm(req) });
  }
}
