// The hidden file inputs of the web page's pickers, as a test finds and answers them.

export function waitingFileInputs(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'));
}

/** What the browser does when the driver chooses files (none: a change without a file). */
export function chooseFiles(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}
