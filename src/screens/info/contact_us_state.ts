import type { AppServices } from '../../app/services.ts';
import { TextController } from '../link_entry/text_controller.ts';
import { validateEmail, validateMessage, validateName } from './contact_validators.ts';
import { FormKey } from './form_key.ts';
import { sendSupportMail } from './support_mail.ts';

export type ContactField = 'name' | 'email' | 'message';

/** The contact page's state: the form's three texts and the key that validates them together. */
export class ContactUsPageState {
  readonly _nameController = new TextController();
  readonly _emailController = new TextController();
  readonly _messageController = new TextController();
  readonly _formKey = new FormKey<ContactField>({
    name: { controller: this._nameController, validator: validateName },
    email: { controller: this._emailController, validator: validateEmail },
    message: { controller: this._messageController, validator: validateMessage },
  });

  mounted = true;
  private _view: (() => void) | null = null;

  constructor(private readonly _services: AppServices) {}

  attachView(requestUpdate: () => void): void {
    this._view = requestUpdate;
  }

  rebuild(): void {
    if (this.mounted) this._view?.();
  }

  /**
   * Send: validates, then hands the support mail to an outside application. The typed texts are
   * not put into the mail. Each press that passes starts its own launch.
   */
  _submit(): void {
    const valid = this._formKey.validate();
    this.rebuild();
    if (!valid) return;
    // It tells the user itself, in a snack bar, when no mail program takes the link.
    void sendSupportMail({
      launcher: this._services.platform.urlLauncher,
      snack: this._services.snack,
      isMounted: () => this.mounted,
    });
  }

  release(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._view = null;
    this._nameController.dispose();
    this._emailController.dispose();
    this._messageController.dispose();
  }
}
