import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { describeError, printLog } from '../../../lib/log';
import { AppState } from '../../../services/app-state';
import { openBrowserScreen } from '../../settings/settings-entries';
import { surveyUrl } from './detail-actions';
import { textOf } from './query-answers';

/**
 * The survey entry of the case's sheet: the camera permission is asked first (the form may take pictures), then the
 * survey form of the case's kind opens in the app's web page, titled with the contract. Nothing opens without the
 * user's details or for a kind that has no form.
 */
export async function openCaseSurvey(
  ticket: TicketModel,
  more: Record<string, unknown> | null = AppState.instance.getMoreInfoUserInfoStore(),
): Promise<void> {
  if (!more) return;
  const url = surveyUrl(textOf(more.userName), ticket.qxType, ticket.contractId);
  try {
    await platform.camera.requestPermission();
  } catch (e) {
    // Whatever the answer, the form opens; it asks again itself if it needs the camera.
    printLog(`survey camera permission: ${describeError(e)}`);
  }
  if (url === null) return;
  await openBrowserScreen(url, ticket.contractId ?? '');
}
