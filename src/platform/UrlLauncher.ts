/** Opens an address outside the app: the system browser or its download handler. */
export interface UrlLauncher {
  /** Resolves once the launch was handed to the platform; rejects when it could not be. */
  open(url: string): Promise<void>;
}
