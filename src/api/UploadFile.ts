/** One file to upload: its bytes and the file name and content type the server is told. */
export type UploadFile = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
};
