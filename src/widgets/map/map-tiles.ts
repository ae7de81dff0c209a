import { Settings } from '../../common/config/settings';
import { backendBase } from '../../services/http/backend';

/** The tile address with {z}/{x}/{y}: the setting, or the back-end stand-in's own plain tiles when it is unset. */
export function tileAddress(): string {
  return Settings.tileUrl || `${backendBase()}/tiles/{z}/{x}/{y}.png`;
}
