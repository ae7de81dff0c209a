import { isJsonMap, isNonEmptyList, isPresent, readText } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { failureReason } from '../../../services/common/load-failure';
import { LoadingController } from '../../../services/common/loading.controller';
import { describeError, printLog } from '../../../lib/log';
import { Utils } from '../../../services/utils';
import { CollectionService } from '../../../services/collections/collections.service';
import { at, codeIsOne } from './query-answers';

/** One document of the archive, as listed under an application. */
export class DocumentOmniChannelModel {
  constructor(
    readonly documentId: string,
    readonly documentName: string,
    readonly documentDescription: string,
    readonly omnidocsDocumentIndex: string,
    readonly omnidocsImageIndex: string,
    readonly omnidocsVolumeId: string,
    readonly appId: string,
  ) {}

  static fromJson(json: Record<string, unknown>): DocumentOmniChannelModel {
    const t = (k: string) => readText(json, k);
    return new DocumentOmniChannelModel(
      t('documentId'),
      t('documentName'),
      t('documentDescription'),
      t('omnidocsDocumentIndex'),
      t('omnidocsImageIndex'),
      t('omnidocsVolumeId'),
      t('appId'),
    );
  }
}

/** "Tallyo <empCode> dd/MM/yyyy"; without a staff code the user name stands in, so no document goes unmarked. */
export function watermarkText(empCode: unknown, userName: unknown, now: number): string {
  const today = Utils.convertTimeWithoutTime(now);
  const who = isPresent(empCode) ? String(empCode) : isPresent(userName) ? String(userName) : '';
  return who === '' ? `Tallyo ${today}` : `Tallyo ${who} ${today}`;
}

/**
 * The customer's documents: the application ids from the customer's addresses (each once), then the documents of
 * each application in turn. A failed request stops the rest and is shown.
 */
export class OmniDocsController extends LoadingController {
  listAppId: string[] = [];
  listOmniDoc: DocumentOmniChannelModel[] = [];

  constructor(
    readonly ticket: TicketModel,
    private readonly service = new CollectionService(),
  ) {
    super();
  }

  protected get hasData(): boolean {
    return this.listAppId.length > 0;
  }

  async afterFirstLayout(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.failure = null;
    this.listAppId = [];
    this.listOmniDoc = [];
    this.changed();
    try {
      const res = await this.service.getCustomerMultipAddressWithoutLog(String(this.ticket.customerId));
      if (!this.isCurrent(generation)) return;
      const data = Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
      const list = at(data, 'addresses', 'address');
      if (Utils.checkIsNotNull(data) && codeIsOne(at(data, 'sys', 'code')) && isNonEmptyList(list)) {
        const ids = list.map((a) => (isJsonMap(a) ? a.applId : null)).filter((id): id is string => isPresent(id));
        this.listAppId = [...new Set(ids)];
      }
      for (const appId of this.listAppId) {
        const docs = await this.service.getDoccumentOmniId(appId);
        if (!this.isCurrent(generation)) return;
        const found = Utils.checkRequestIsComplete(docs)
          ? at(Utils.handleRequestData(docs), 'documents', 'document')
          : null;
        if (!isNonEmptyList(found)) continue;
        for (const d of found) {
          if (!isPresent(d) || !isJsonMap(d)) continue;
          this.listOmniDoc.push(DocumentOmniChannelModel.fromJson({ ...d, appId }));
        }
        this.isLoading = false;
        this.changed();
      }
    } catch (e) {
      printLog(`documents: ${describeError(e)}`);
      if (this.isCurrent(generation)) this.failure = failureReason(e);
    }
    if (!this.isCurrent(generation)) return;
    this.isLoading = false;
    this.changed();
  }

  documentsOf(appId: string): DocumentOmniChannelModel[] {
    return this.listOmniDoc.filter((d) => d.appId === appId && isPresent(d.documentName));
  }

  /** The viewer's address and watermark, or the refusal to show. */
  viewerFor(
    doc: DocumentOmniChannelModel,
    user: { empCode?: unknown; userName?: unknown },
  ): { url: string; watermark: string } | { refusal: string } {
    if (!isPresent(doc.omnidocsDocumentIndex)) return { refusal: 'Không có mã tài liệu' };
    return {
      url: this.service.downloadViewOmniDoc(doc.omnidocsImageIndex, doc.omnidocsVolumeId),
      watermark: watermarkText(user.empCode, user.userName, platform.clock.now()),
    };
  }
}
