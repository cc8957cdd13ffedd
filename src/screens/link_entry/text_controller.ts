/**
 * The editable text of one text field. The view writes it on every input and reads it when it
 * draws, so the state always knows what the field shows without asking the DOM.
 */
export class TextController {
  private _text: string;
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    // A released field keeps its last text; late input events from a closing page change nothing.
    if (!this._disposed) this._text = value;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
