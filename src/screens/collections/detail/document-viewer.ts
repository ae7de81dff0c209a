import { WidgetCommon } from '../../../widgets/common/widget-common';

/** Opens an archive document with its watermark. The watermarked viewer is not part of this build yet. */
export function openDocumentViewer(_url: string, _watermark: string, _title: string): Promise<void> {
  WidgetCommon.showAppSnackbar('Trình xem tài liệu chưa có trong phiên bản này');
  return Promise.resolve();
}
