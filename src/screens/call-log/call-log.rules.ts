import { S } from '../../generated/l10n';
import { isJsonMap } from '../../models/json-read';
import { Utils } from '../../services/utils';
import { checkDialledNumber, type DialCheck } from '../collections/detail/detail-actions';

/**
 * The customer's number to call, checked as the case detail checks a number before it calls: the cell phone when it
 * is a valid number, else the home phone when that one is. Neither: nothing is called, and the refusal says why (no
 * number given, or none in a valid form).
 */
export function customerNumber(customerData: unknown): DialCheck {
  const data = isJsonMap(customerData) ? customerData : {};
  const given = [data.cellPhone, data.homePhone]
    .filter((v) => Utils.checkIsNotNull(v) && (typeof v === 'string' || typeof v === 'number'))
    .map((v) => String(v))
    .filter((v) => v.trim() !== '');
  let refused: DialCheck = { ok: false, message: S.current.customerNoPhone };
  for (const value of given) {
    const checked = checkDialledNumber(value);
    if (checked.ok) return checked;
    refused = checked;
  }
  return refused;
}
