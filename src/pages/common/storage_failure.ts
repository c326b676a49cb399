/** Why the browser refused to store: a full store, or one that cannot be written at all. */
export function storageFailureReason(error: unknown): string {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
    ? '浏览器存储空间不足'
    : '浏览器存储不可用';
}
