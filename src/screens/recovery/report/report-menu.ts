import type { RecoveryModel } from '../../../models/recovery/recovery.model';
import { platform } from '../../../platform';
import { lazyScreen } from '../../../widgets/lazy-screen';
import { describeError, printLog } from '../../../lib/log';
import { NavigationService } from '../../../services/navigation';
import type { SavedFile } from '../../../services/savefile.service';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import {
  reportEntries,
  SHARE_SUBJECT,
  templatesOf,
  type RecoveryProvider,
  type ReportAction,
  type ReportEntry,
} from '../../../services/recovery/recovery.provider';

export const FILE_NOT_FOUND = 'Không tìm thấy tập tin';

export interface ViewPdfArgs {
  templateCode: string;
  id: number | null;
  title: string;
}

const ViewPdfScreen = lazyScreen(() => import('./view-pdf.screen'), 'ViewPdfScreen');

/** Hands a saved report to the share sheet (a download in a browser without sharing). */
export async function shareReport(file: SavedFile, folder: 'pdf' | 'zip', code: string): Promise<void> {
  const outcome = await platform.share.shareFile(
    { path: file.path, name: file.name, read: () => platform.files.readBytes(`${folder}/${file.name}`) },
    `${SHARE_SUBJECT}${code}`,
    code,
  );
  if (outcome === 'failed') void WidgetCommon.generateDialogOK(null, FILE_NOT_FOUND);
}

/**
 * The report menu of one account: its templates to view, each to download, and all as one archive. `present` shows
 * the entries and gives the one chosen, or null.
 */
export async function buildActionSheet(
  provider: RecoveryProvider,
  record: RecoveryModel,
  present: (entries: ReportEntry[]) => Promise<ReportAction | null>,
): Promise<void> {
  try {
    WidgetCommon.showLoading();
    let templates;
    try {
      templates = templatesOf(await provider.getListByCategory(record.type));
    } finally {
      WidgetCommon.dismissLoading();
    }
    if (templates.length === 0) return;
    const choice = await present(reportEntries(templates));
    if (!choice) return;
    if (choice.action === 'view') {
      const args: ViewPdfArgs = { templateCode: choice.code, id: record.id, title: choice.code };
      await NavigationService.instance.navigateToRoute({ name: 'view-pdf', screen: ViewPdfScreen, args });
      return;
    }
    WidgetCommon.showLoading();
    let file: SavedFile | null;
    try {
      file =
        choice.action === 'download'
          ? await provider.generateReport(choice.code, record.id)
          : await provider.generateAll(
              templates.map((t) => t.code),
              record.id,
            );
    } finally {
      WidgetCommon.dismissLoading();
    }
    if (!file) {
      void WidgetCommon.generateDialogOK(null, FILE_NOT_FOUND);
      return;
    }
    await shareReport(
      file,
      choice.action === 'download' ? 'pdf' : 'zip',
      choice.action === 'download' ? choice.code : '',
    );
  } catch (e) {
    WidgetCommon.dismissLoading();
    printLog(`report menu: ${describeError(e)}`);
  }
}
