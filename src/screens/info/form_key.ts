import type { TextController } from '../link_entry/text_controller.ts';
import type { Validator } from './contact_validators.ts';

export interface FormField {
  readonly controller: TextController;
  readonly validator: Validator;
}

/**
 * The handle through which a form validates all its fields at once. Messages stay as the last
 * validation left them: fields are checked only when asked, never while the user types.
 */
export class FormKey<Name extends string> {
  private readonly _errors = new Map<Name, string>();

  constructor(private readonly _fields: Readonly<Record<Name, FormField>>) {}

  /** Runs every validator; true when all passed. */
  validate(): boolean {
    this._errors.clear();
    for (const name of Object.keys(this._fields) as Name[]) {
      const field = this._fields[name];
      const message = field.validator(field.controller.text);
      if (message !== null) this._errors.set(name, message);
    }
    return this._errors.size === 0;
  }

  /** The message under `name` from the last validation, or null. */
  errorOf(name: Name): string | null {
    return this._errors.get(name) ?? null;
  }
}
