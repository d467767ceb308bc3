import { observable, runInAction } from 'mobx';
import type { Records } from '../../../bean/equipment_list_bean';
import type { Save } from '../../../utils/save_data/save';
import { readCachedRecords } from '../common/cached_records';
import { deviceDateTimeOf } from './log_dates';

export const FAULT_SAVE_PATH = '/tolvaren-portable/app/exceptionLog/save';

export interface FaultBody {
  deviceInfoId: string;
  serialNumber: string;
  exceptionMessage: string;
  deviceDateTime: string;
}

export interface FaultUploadDeps {
  /** Posts with the HTTP layer's toast rule; the answer is not used. */
  post(path: string, body: FaultBody): Promise<unknown>;
  logError(message: string): void;
  /** Hands the freshly decoded cached list to its keeper (the home controller). */
  keepBackup?(list: Records[]): void;
  /** The preferences holding the cached device list. */
  prefs: Pick<Save, 'getStringList'>;
}

/**
 * The home shell's fault upload: every fault event of the link manager goes to the server's fault
 * log, except an immediate repeat of the same fault of the same unit.
 */
export class FaultUpload {
  /** The cached device list as last decoded. */
  readonly backupList = observable.array<Records>([], { deep: false });
  lastBody: FaultBody | undefined;

  constructor(private readonly deps: FaultUploadDeps) {}

  /** For every map the link manager publishes; connection maps lack the keys and are ignored. */
  async handle(event: Record<string, unknown>): Promise<void> {
    const { serverId, sn, exception } = event;
    if (typeof serverId !== 'string' || typeof sn !== 'string' || typeof exception !== 'string') return;
    const deviceDateTime = deviceDateTimeOf(new Date());
    let id: string | undefined = serverId;
    if (serverId === '') id = await this.getServerIdFromBackupList(sn);
    const body: FaultBody = {
      deviceInfoId: id ?? 'null',
      serialNumber: sn,
      exceptionMessage: exception,
      deviceDateTime,
    };
    const last = this.lastBody;
    if (last && last.serialNumber === body.serialNumber && last.exceptionMessage === body.exceptionMessage)
      return;
    this.lastBody = body;
    void this.deps.post(FAULT_SAVE_PATH, body);
  }

  async getServerIdFromBackupList(sn: string): Promise<string | undefined> {
    const list = readCachedRecords(this.deps.prefs, (m) => this.deps.logError(m));
    runInAction(() => this.backupList.replace(list));
    this.deps.keepBackup?.(list);
    return list.find((r) => r.powerSupplySn === sn)?.id;
  }
}

let activeUpload: (() => void) | null = null;

/**
 * Starts the app's one fault upload on a stream of link events and returns its stop function. A new
 * start stops the one before: a home controller made for a render that was thrown away must not post
 * every fault a second time.
 */
export function startFaultUpload(
  deps: FaultUploadDeps,
  listen: (onEvent: (event: Record<string, unknown>) => void) => () => void,
): () => void {
  activeUpload?.();
  const upload = new FaultUpload(deps);
  const unsubscribe = listen((event) => void upload.handle(event));
  const stop = () => {
    unsubscribe();
    if (activeUpload === stop) activeUpload = null;
  };
  activeUpload = stop;
  return stop;
}
