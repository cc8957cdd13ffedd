import type { UrlLauncher } from '../../platform/url_launcher_types.ts';
import { reportUncaught } from './report_uncaught.ts';

/**
 * The privacy page's two links. A launch that fails is not this page's to report: it goes to
 * the handler of uncaught errors and the page stays as it was.
 */
export class PrivacyPolicyActions {
  constructor(private readonly _launcher: UrlLauncher) {}

  /** Opens an outside policy page in the device's browser. */
  async _open(address: string): Promise<void> {
    try {
      const uri = new URL(address);
      await this._launcher.launch(uri.href, 'externalApplication');
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** A plain mail link to the address: no subject, unlike the support mail. */
  async _openMail(address: string): Promise<void> {
    try {
      await this._launcher.launch(`mailto:${address}`, 'externalApplication');
    } catch (error) {
      reportUncaught(error);
    }
  }
}
