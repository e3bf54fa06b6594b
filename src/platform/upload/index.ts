export type { FormUpload, UploadClient } from './contract';
export { UploadFailure } from './contract';
export { FormUploadClient } from './FormUploadClient';
export {
  type SignedPutAnswer,
  type SignedPutClient,
  type SignedPutRequest,
  STANDIN_DATE_HEADER,
  STANDIN_HOST_HEADER,
  STANDIN_STORAGE_PREFIX,
  StandInSignedPut,
  signedPutClient,
} from './signedPut';
