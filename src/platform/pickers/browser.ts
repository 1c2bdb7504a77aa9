import type { FileSystem } from '../fs/types';
import type { PickedFile, PickerService } from './types';

// Names of picked files go into a path: only plain characters stay.
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'picture';
}

/**
 * The browser's file dialog over an <input type=file>. Picked files are copied into the app's
 * temporary folder so that the rest of the app reads them like any other file.
 */
export function browserPickers(fs: FileSystem) {
  let counter = 0;
  const chooseFiles = (multiple: boolean) =>
    new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  const service = {
    async pickImages(options: { multiple?: boolean } = {}): Promise<PickedFile[]> {
      const files = await chooseFiles(options.multiple ?? false);
      const dir = `${await fs.temporaryDir()}/picked`;
      const out: PickedFile[] = [];
      for (const file of files) {
        const path = `${dir}/${Date.now()}_${counter++}_${safeName(file.name)}`;
        await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
        out.push({ path, name: file.name });
      }
      return out;
    },
  };
  return service satisfies PickerService;
}
