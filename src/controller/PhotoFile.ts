import type { UploadFile } from '../api/UploadFile';

/** One picked picture or document, held in memory until it is uploaded. */
export type PhotoFile = UploadFile;
