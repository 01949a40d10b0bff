import type { PickedFile } from './ImagePicker';
import type { ImagePreviews } from './ImagePreviews';

/** Hands out made-up addresses and keeps those not released, so a test sees a leak. */
export class FakeImagePreviews implements ImagePreviews {
  private nextId = 1;
  private readonly files = new Map<string, PickedFile>();

  create(file: PickedFile): string {
    const url = `blob:fake/${this.nextId++}`;
    this.files.set(url, file);
    return url;
  }

  release(url: string): void {
    this.files.delete(url);
  }

  /** The addresses handed out and not released yet. */
  get live(): readonly string[] {
    return [...this.files.keys()];
  }

  /** The file behind an address that is still live. */
  fileOf(url: string): PickedFile | null {
    return this.files.get(url) ?? null;
  }
}
