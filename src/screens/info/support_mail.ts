import { appSettings } from '../../app/settings.ts';
import type { UrlLauncher } from '../../platform/url_launcher_types.ts';
import type { SnackBar } from '../../ui/page.ts';

export const mailFailureMessage = 'The Gmail app could not be opened. Try again.';

/**
 * The support mail link. encodeURI turns the blanks into %20 and the en dash into its UTF-8
 * escapes while "=" stays, which is exactly the query mail applications expect.
 */
export function supportMailLink(address: string = appSettings.supportEmail): string {
  return `mailto:${address}?${encodeURI('subject=Tavrin Player \u2013 Support')}`;
}

/** Where a screen that sends the support mail reports back. */
export interface MailSender {
  readonly launcher: UrlLauncher;
  readonly snack: SnackBar;
  /** Asked after the launch fails: a screen that went away shows nothing. */
  isMounted(): boolean;
}

/**
 * Hands the support mail to an outside application. In a browser the launcher cannot learn
 * whether a mail application took a mailto link, so there the hand-over itself counts as done
 * and only a refused launch reaches the message below.
 */
export async function sendSupportMail(sender: MailSender): Promise<void> {
  try {
    await sender.launcher.launch(supportMailLink(), 'externalApplication');
  } catch {
    if (sender.isMounted()) sender.snack.show(mailFailureMessage);
  }
}
