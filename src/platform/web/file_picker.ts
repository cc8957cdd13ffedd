import type { FilePicker, PickedFile, PickFilesOptions } from '../file_picker_types.ts';

/**
 * The browser's file chooser through a hidden file input. A picked file's object address stands
 * for its path; it stays valid for the life of the page, since the player may reopen it.
 */
/**
 * The files picked in this page, by the object address that stands for each: the page's own
 * policy lets it fetch nothing but its origin, so a picked file is read from here, not fetched.
 */
const pickedFiles = new Map<string, Blob>();

/** A file picked in this page, by its object address; null for any other address. */
export function pickedFile(address: string): Blob | null {
  return pickedFiles.get(address) ?? null;
}

export function createFilePicker(doc: Document = document): FilePicker {
  let cancelPrevious: (() => void) | null = null;

  return {
    pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
      cancelPrevious?.();
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = acceptFor(options);
        input.multiple = options.allowMultiple;
        input.hidden = true;
        input.setAttribute('data-file-picker', '');

        const finish = (files: readonly PickedFile[] | null) => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          input.remove();
          cancelPrevious = null;
          resolve(files);
        };
        const onChange = () => {
          const chosen = [...(input.files ?? [])];
          if (chosen.length === 0) return finish(null);
          finish(
            (options.allowMultiple ? chosen : chosen.slice(0, 1)).map((file) => {
              const path = URL.createObjectURL(file);
              pickedFiles.set(path, file);
              return { name: file.name, path, size: file.size };
            }),
          );
        };
        const onCancel = () => finish(null);
        cancelPrevious = onCancel;

        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        doc.body.append(input);
        input.click();
      });
    },
  };
}

function acceptFor(options: PickFilesOptions): string {
  const extensions = options.allowedExtensions?.map((e) => `.${e.replace(/^\./, '')}`) ?? [];
  return [options.type === 'video' ? 'video/*' : '', ...extensions].filter(Boolean).join(',');
}
