// The app's one upload queue, made with the device screens' code (never on the first screen's path).
import { systemClock } from '../core/clock';
import { CommonData } from '../utils/common_constant';
import { LogUtils } from '../utils/log/log_utils';
import { cloudStatus } from '../utils/network/cloud_status';
import { NetworkUtils } from '../utils/network/network_utils';
import { sendThrough } from '../utils/upload_queue/cloud_sender';
import { IdbQueueStore } from '../utils/upload_queue/idb_queue_store';
import { MemoryQueueStore } from '../utils/upload_queue/memory_queue_store';
import { UploadQueue } from '../utils/upload_queue/upload_queue';

let queue: UploadQueue | undefined;

/** The signed-in user's id; none before the preferences are open (a bare test run) or while signed out. */
function signedInUser(): string | undefined {
  try {
    return CommonData.userBean?.userId;
  } catch {
    return undefined;
  }
}

export function uploadQueue(): UploadQueue {
  if (queue) return queue;
  const made = new UploadQueue({
    // IndexedDB keeps the queue across restarts in browsers and the Android web view alike.
    store: typeof indexedDB === 'undefined' ? new MemoryQueueStore() : new IdbQueueStore(),
    send: sendThrough(NetworkUtils.instance),
    owner: signedInUser,
    clock: systemClock,
    log: (m) => LogUtils.e(m),
  });
  made.follow(cloudStatus);
  // What an earlier run could not send goes out as soon as the queue has read it.
  void made.whenReady().then(() => made.drain());
  queue = made;
  return made;
}
