import type { UrlLauncher } from '../platform/device/urlLauncher';
import { urlLauncher } from '../platform/device/urlLauncherAdapter';

/** Keeps only the decimal digits and "+" of a phone number, for a "tel" link. */
export function sanitizePhoneForTel(text: string): string {
  return text.replace(/[^\d+]/g, '');
}

/**
 * Opens the dialler with the number; true when it opened. An input without a digit or "+"
 * and any failure of the launcher answer false.
 */
export async function launchPhoneCall(
  text: string,
  launcher: UrlLauncher = urlLauncher,
): Promise<boolean> {
  const number = sanitizePhoneForTel(text);
  if (number === '') return false;
  try {
    return await launcher.open('tel:' + number);
  } catch {
    return false;
  }
}
