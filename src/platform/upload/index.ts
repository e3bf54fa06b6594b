export type { FormUpload, UploadClient } from './contract';
export { UploadFailure } from './contract';
export { FormUploadClient } from './FormUploadClient';
