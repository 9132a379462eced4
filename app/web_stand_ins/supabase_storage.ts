// What the web build loads in place of the hosted client's file storage part,
// which the app never calls: any use fails at once with a plain error.
export class StorageApiError extends Error {}

export class StorageClient {
  from(): never {
    throw new StorageApiError('File storage is not part of Mivora');
  }
}
