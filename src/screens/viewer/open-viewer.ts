import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';
import type { ViewHtmlWidgetArgs } from './document-viewer.screen';
import type { ViewPDFWidgetArgs } from './pdf-viewer.screen';

const ViewHtmlWidgetView = lazyScreen(() => import('./document-viewer.screen'), 'ViewHtmlWidget');
const ViewPDFWidgetView = lazyScreen(() => import('./pdf-viewer.screen'), 'ViewPDFWidget');

/**
 * Shows a customer document (PDF or picture) from its download address under the watermark; without a watermark
 * text, the signed-in user's name, employee code and the date. Completes when the page closes.
 */
export async function openDocumentViewer(data: string, watermark?: string | null): Promise<void> {
  const args: ViewHtmlWidgetArgs = { data, watermark };
  await NavigationService.instance.navigateToRoute({ name: 'ViewHtmlWidget', screen: ViewHtmlWidgetView, args });
}

/** Shows a PDF from a link under a title, without watermark. Completes when the page closes. */
export async function openPdfViewer(link: string, title: string): Promise<void> {
  const args: ViewPDFWidgetArgs = { link, title };
  await NavigationService.instance.navigateToRoute({ name: 'ViewPDFWidget', screen: ViewPDFWidgetView, args });
}
