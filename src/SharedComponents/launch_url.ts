import type { UrlLauncher } from '../platform';

/** Addresses handed to the phone's own apps. The texts go in as they stand. */
export const telUrl = (phone: string): string => `tel:${phone}`;
export const whatsappUrl = (number: string): string => `whatsapp://send?phone=${number}`;
/** The mail app opens with an empty subject and body. */
export const mailUrl = (address: string): string => `mailto:${address}?subject= &body= `;

/**
 * Opens an address if some app on the phone can take it. Otherwise the tap ends silently: the
 * student sees nothing and the reason goes to the log. Never rejects.
 */
export async function launchUrl(
  launcher: UrlLauncher,
  url: string,
  failure = `Could not launch ${url}`,
): Promise<void> {
  let openable: boolean;
  try {
    openable = await launcher.canOpen(url);
  } catch {
    openable = false;
  }
  if (!openable) {
    console.error(failure);
    return;
  }
  try {
    await launcher.open(url);
  } catch (err) {
    console.error(err instanceof Error ? err.message : failure);
  }
}
