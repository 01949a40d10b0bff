import type { UrlLauncher } from './UrlLauncher';

/** Records every address it is asked to open; can be told to refuse. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failure: Error | null = null;

  open(url: string): Promise<void> {
    this.opened.push(url);
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
}
