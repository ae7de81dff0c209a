import { Settings } from '../../../common/config/settings';
import { isPresent } from '../../../models/json-read';
import { platform } from '../../../platform';
import { openCallLog } from '../../call-log/call-log.route';
import { checkDialledNumber, socialAppLink } from './detail-actions';

// The taps of the credit-data rows.

const NO_DATA = 'Không có dữ liệu';

/**
 * A phone row of the credit data: the number is checked, then the call-log page places the one call and records it
 * against the case.
 */
export async function callMobile(value: unknown, aggId: string | null, snack: (text: string) => void): Promise<void> {
  if (!isPresent(value) || typeof value !== 'string') {
    snack(NO_DATA);
    return;
  }
  const checked = checkDialledNumber(value);
  if (!checked.ok) {
    snack(checked.message);
    return;
  }
  await openCallLog({
    type: 'CALL',
    startTime: platform.clock.now(),
    ticket: { aggId, customerData: { cellPhone: checked.number, homePhone: checked.number } },
  });
}

/** A profile row of the credit data: the social app's profile when an app takes it, else the firm's page there. */
export async function openSocialLink(link: unknown, snack: (text: string) => void): Promise<void> {
  if (!isPresent(link) || typeof link !== 'string') {
    snack(NO_DATA);
    return;
  }
  const app = socialAppLink(link);
  const launcher = platform.launcher;
  if (app && (await launcher.canOpenUrl(app).catch(() => false)) && (await launcher.openUrl(app).catch(() => false))) {
    return;
  }
  await launcher.openUrl(Settings.socialFallbackUrl);
}
