// The Android package's own HTTP plugin (android/app/…/ExactHttpPlugin.java): inside the package
// the API client sends through it rather than through the web view's fetch.
import { registerPlugin } from '@capacitor/core';

export type ExactHttpOptions = {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** The body's bytes in base64; absent for none. */
  readonly body?: string;
  readonly connectTimeout: number;
  readonly readTimeout: number;
};

export type ExactHttpAnswer = {
  readonly status: number;
  /** By name as the server sent it; a repeated header's values joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in base64. */
  readonly body: string;
};

/** Rejects when no complete answer arrived. */
export type ExactHttpPlugin = {
  request(options: ExactHttpOptions): Promise<ExactHttpAnswer>;
};

export const nativeHttp = registerPlugin<ExactHttpPlugin>('ExactHttp');
