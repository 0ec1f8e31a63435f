/**
 * Wraps a hidden file input in a promise, built for one choice and taken out of the page by
 * whichever of its change or cancel events comes first.
 */
export interface InputOptions {
  accept?: string;
  multiple: boolean;
  capture?: 'environment' | 'user';
}

/** Opens the browser's file chooser; answers [] when the user cancels. */
export function chooseWithInput(doc: Document, options: InputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple;
    if (options.accept) {
      input.accept = options.accept;
    }
    if (options.capture) {
      input.setAttribute('capture', options.capture);
    }
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    // Without this listener a dismissed chooser would leave the promise pending and the input in
    // the page.
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}
