// The browser's file picker: files the user chooses from the device.

export interface PickFilesOptions {
  readonly type: 'video';
  readonly allowMultiple: boolean;
  readonly allowedExtensions: readonly string[] | null;
  readonly withData: boolean;
}

export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
  /** In bytes, where the platform tells it. */
  readonly size?: number;
}

export interface FilePicker {
  /** null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null>;
}
