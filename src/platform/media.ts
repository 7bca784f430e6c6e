// Camera and gallery: in the browser both are a file input, the camera one asking for the capture
// device (phones open the camera app; a desktop opens its file chooser). The picked file is handed over
// as it is: nothing is read into memory here. Tests replace the picker, not the pages.

export interface PickOptions {
  /** The input's accept: "image/*", "video/*". */
  accept: string;
  /** The camera ("environment" the back one, "user" the front one) rather than the gallery. */
  capture?: 'environment' | 'user';
}

export type Picker = (options: PickOptions) => Promise<File | null>;

const inputPicker: Picker = (options) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    const finish = (f: File | null): void => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Leaving the chooser: browsers that say so fire "cancel"; the others leave the promise waiting.
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });

let picker: Picker | null = null;

export function setPicker(fn: Picker | null): void {
  picker = fn;
}

/** One picture or clip from the camera or the gallery; null when the user left without one. */
export function pickFile(options: PickOptions): Promise<File | null> {
  return (picker ?? inputPicker)(options);
}
