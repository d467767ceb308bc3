import type { BaseResponse } from '../network/base_response';
import type { PostOptions } from '../network/network';
import type { UploadEntry } from './upload_entry';

/** The header that carries an upload's own id; the cloud stores an upload with a key it saw only once. */
export const UPLOAD_KEY_HEADER = 'Idempotency-Key';

export interface QuietPoster {
  postQuietly(path: string, options?: PostOptions): Promise<BaseResponse>;
}

/** Sends queue entries through the app's HTTP client, silently, each with its key. */
export function sendThrough(network: QuietPoster): (entry: UploadEntry) => Promise<BaseResponse> {
  return (entry) =>
    network.postQuietly(entry.path, { data: entry.body, headers: { [UPLOAD_KEY_HEADER]: entry.key } });
}
