import { S } from '../../../generated/l10n';
import type { FileLocal } from '../../../models/fileLocal.model';
import { ScreenController } from '../../../services/common/screen-controller';
import { describeError, printLog } from '../../../lib/log';
import { Utils } from '../../../services/utils';
import type { ImagePickerListener } from '../attactment/image-picker.handler';
import { CustomerRequestService } from '../customer-request.service';

export type ReplyResult = { message: string; success: boolean } | null;

/** The more-information reply: a note and the files uploaded for it, sent once. */
export class MoreInfoController extends ScreenController implements ImagePickerListener {
  note = '';
  attachments = new Map<string, FileLocal>();
  uploading = false;
  sending = false;
  private sent = false;

  constructor(
    readonly aggId: string,
    private readonly onMessage: (text: string) => void = () => undefined,
    private readonly service: Pick<CustomerRequestService, 'actionTicketEdit'> = new CustomerRequestService(),
  ) {
    super();
  }

  setNote(text: string): void {
    this.note = text;
  }

  userFile(file: Map<string, FileLocal>): void {
    this.attachments = new Map([...this.attachments, ...file]);
    this.changed();
  }
  loadingPath(loading: boolean): void {
    this.uploading = loading;
    this.changed();
  }
  errorttachments(): void {
    this.onMessage('Tải file đính kèm thất bại!');
  }

  removeFile(key: string): void {
    const next = new Map(this.attachments);
    next.delete(key);
    this.attachments = next;
    this.changed();
  }

  /** One reply at a time, and none once one was taken. */
  async handleSendRequest(): Promise<ReplyResult> {
    if (this.sending || this.sent) return null;
    if (this.attachments.size > 10) return { message: 'Số lượng file không được lớn hơn 10', success: false };
    this.sending = true;
    this.changed();
    const values = { fcsp_more_info_note: this.note, fcsp_more_info_attachment: [...this.attachments.keys()] };
    try {
      const res = await this.service.actionTicketEdit(values, this.aggId, {});
      this.sent = Utils.checkRequestIsComplete(res);
    } catch (e) {
      printLog(`more info reply: ${describeError(e)}`);
    }
    this.sending = false;
    this.changed();
    return this.sent
      ? { message: S.current.update_sucess, success: true }
      : { message: S.current.update_failed, success: false };
  }
}
