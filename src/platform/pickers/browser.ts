import type { FileSystem } from '../fs/types';
import { takePhotoInBrowser } from './camera';
import type { PickedFile, PickerService, PickKind } from './types';

// Names of picked files go into a path: only plain characters stay.
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'picture';
}

const ACCEPT: Record<PickKind, string> = { image: 'image/*', video: 'video/*', media: 'image/*,video/*' };

/** The browser's file dialog over an <input type=file>; `capture` asks for the camera where it can. */
export function chooseFiles(options: {
  multiple: boolean;
  accept: string;
  capture?: boolean;
}): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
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
}

/**
 * The browser's file dialog and camera. Picked files are copied into the app's temporary folder
 * so that the rest of the app reads them like any other file.
 */
export function browserPickers(fs: FileSystem) {
  let counter = 0;
  const keep = async (files: File[]): Promise<PickedFile[]> => {
    const dir = `${await fs.temporaryDir()}/picked`;
    const out: PickedFile[] = [];
    for (const file of files) {
      const path = `${dir}/${Date.now()}_${counter++}_${safeName(file.name)}`;
      await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      out.push({ path, name: file.name });
    }
    return out;
  };
  const service = {
    async pickImages(
      options: { multiple?: boolean; max?: number; kind?: PickKind } = {},
    ): Promise<PickedFile[]> {
      const multiple = options.multiple ?? false;
      const files = await chooseFiles({ multiple, accept: ACCEPT[options.kind ?? 'image'] });
      // The browser's dialog cannot cap a selection: the first ones picked are kept.
      return keep(files.slice(0, multiple ? (options.max ?? files.length) : 1));
    },
    async takePhoto(): Promise<PickedFile | null> {
      const file = await takePhotoInBrowser(() =>
        chooseFiles({ multiple: false, accept: 'image/*', capture: true }),
      );
      return file ? ((await keep([file]))[0] ?? null) : null;
    },
  };
  return service satisfies PickerService;
}
