import { RequestDetailModel } from '../../../models/customer-request/request.models';
import { isJsonMap } from '../../../models/json-read';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { getIt } from '../../../services/getit';
import { LoadingController } from '../../../services/common/loading.controller';
import { LoadFailure, answerFailure } from '../../../services/common/load-failure';
import { UserInfoStore } from '../../../services/global-store/user-info.store';
import { describeError, printLog } from '../../../lib/log';
import { EmployeeService } from '../../../services/employee/employee.service';
import { Utils } from '../../../services/utils';
import type { HttpResponse } from '../../../services/http/http-helper';
import { S } from '../../../generated/l10n';
import { CollectionService } from '../../../services/collections/collections.service';
import { getStatusNameByCode } from '../customer-request.provider';
import { CustomerRequestService } from '../customer-request.service';
import { checkAction, configuredRows, historyCard, type ConfiguredRow, type HistoryCard } from './request-detail.rules';

interface Node {
  id: unknown;
  name: string;
  children: Node[];
}

const nodes = (v: unknown): Node[] =>
  Array.isArray(v)
    ? v.filter(isJsonMap).map((n) => ({
        id: n.id,
        name: typeof n.name === 'string' ? n.name : '',
        children: nodes(n.children),
      }))
    : [];

/** One request read-only: categories, configurations, then the request with its assignee and history. */
export class RequestDetailController extends LoadingController {
  detail: RequestDetailModel | null = null;
  categoryName = '';
  subCategoryName = '';
  statusName = '';
  assigneeText = '';
  rows: ConfiguredRow[] = [];
  attachmentKeys: string[] = [];
  history: HistoryCard[] = [];
  mayReply = false;
  private showFailure: (text: string) => void = () => undefined;

  constructor(
    readonly aggId: string,
    private readonly service: CustomerRequestService = new CustomerRequestService(),
    private readonly users: UserInfoStore = getIt.get(UserInfoStore),
    private readonly employees: Pick<EmployeeService, 'getEmployees'> = new EmployeeService(),
    private readonly activity: Pick<CollectionService, 'getAcititySteamTicket'> = new CollectionService(),
  ) {
    super();
  }

  protected get hasData(): boolean {
    return this.detail !== null;
  }

  /** Loads the request; a failure becomes the screen's failure with its retry and goes no further. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    await this.track(generation, async () => {
      // Each set-up load that fails says so and the next one still runs: no categories leave the names blank, no
      // configurations leave the configured rows and attachments out.
      const categories = nodes(await this.setUpLoad('categories', () => this.service.getSupportTicketCategories()));
      const data0 = await this.setUpLoad('configurations', () => this.service.getCategoriesConfigByIssueType());
      const configs: unknown[] = Array.isArray(data0) ? data0 : [];
      const res = await this.service.getDetail(this.aggId);
      if (!this.isCurrent(generation)) return;
      const data = Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
      if (!isJsonMap(data)) throw new LoadFailure(answerFailure(res));
      const d = RequestDetailModel.fromJson(data);
      const category = categories.find((c) => c.id === d.categoryId);
      const entry = configs
        .filter(isJsonMap)
        .filter((c) => c.categoryId === d.categoryId)
        .pop();
      const built = configuredRows(entry?.fieldConfigs, d.properties);
      const assignee = await this.assigneeOf(d.assignee);
      const history = await this.historyOf(d);
      if (!this.isCurrent(generation)) return;
      this.detail = d;
      this.categoryName = category?.name ?? '';
      this.subCategoryName = category?.children.find((c) => c.id === d.subCategoryId)?.name ?? '';
      this.statusName = getStatusNameByCode(d.statusCode);
      this.assigneeText = assignee;
      this.rows = built.rows;
      this.attachmentKeys = built.keys;
      this.history = history;
      this.mayReply = checkAction(d.statusId, d.statusCode, d.assignee, this.users.user?.username ?? '');
    });
  }

  /** Where a failure of the set-up loads is shown (the screen's snack bar). */
  onFailure(show: (text: string) => void): void {
    this.showFailure = show;
  }

  /** The "data" of a set-up answer; a failure is shown ("Failed") and gives nothing. */
  private async setUpLoad(what: string, load: () => Promise<HttpResponse>): Promise<unknown> {
    try {
      const res = await load();
      if (!Utils.checkRequestIsComplete(res)) throw new LoadFailure(answerFailure(res));
      return isJsonMap(res.body) ? res.body.data : null;
    } catch (e) {
      printLog(`request detail ${what}: ${describeError(e)}`);
      if (this.mounted) this.showFailure(S.current.failed);
      return null;
    }
  }

  get description(): string {
    const props = this.detail && isJsonMap(this.detail.properties) ? this.detail.properties : {};
    return typeof props.description === 'string' ? props.description : '';
  }

  private async assigneeOf(code: string | null): Promise<string> {
    if (code === null || code === '') return '';
    try {
      const res = await this.employees.getEmployees(code);
      const list = Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
      const first: unknown = Array.isArray(list) ? list[0] : null;
      const name = isJsonMap(first) ? first.fullName : null;
      return typeof name === 'string' && Utils.checkIsNotNull(name) ? `${code} - ${name}` : code;
    } catch (e) {
      printLog(`assignee: ${describeError(e)}`);
      return code;
    }
  }

  private async historyOf(d: RequestDetailModel): Promise<HistoryCard[]> {
    try {
      const res = await this.activity.getAcititySteamTicket(d.aggId ?? this.aggId, d.createDate);
      if (!Utils.checkRequestIsComplete(res)) return [];
      const rows = Utils.handleRequestData2Level(res);
      return Array.isArray(rows) ? rows.filter(isJsonMap).map((r) => historyCard(ActivityModel.fromJson(r))) : [];
    } catch (e) {
      printLog(`request history: ${describeError(e)}`);
      return [];
    }
  }
}
