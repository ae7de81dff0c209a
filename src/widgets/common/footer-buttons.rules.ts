import { Utils } from '../../services/utils';

/** A label that is missing by the presence test (none, "", "null") gives way to the default. */
export function labelOrDefault(label: string | null | undefined, fallback: string): string {
  return Utils.checkIsNotNull(label) ? (label as string) : fallback;
}
