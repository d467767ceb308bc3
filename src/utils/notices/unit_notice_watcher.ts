// Decides when a linked unit deserves a notice: its battery falls below the user's level, it becomes
// full, or a fault begins. Each is said once per event: low again only after the level has risen a few
// points above the mark, full again only after it has dropped below 97 %, a fault again only after it
// has cleared.
import type { NoticeSettings } from './notice_settings';

export type UnitNoticeKind = 'low' | 'full' | 'fault';

export interface UnitNotice {
  kind: UnitNoticeKind;
  sn: string;
  name: string;
  level: number;
  /** The faults that began (joined by ", "), for a fault notice. */
  fault: string;
}

export interface WatchedRecord {
  sn: string;
  batteryPer: number;
  batteryKnown: boolean;
  faultText: string;
}

interface UnitMemory {
  lowSaid: boolean;
  /** Full is said only after the unit was seen below full in this run (not for a unit idling at 100). */
  fullArmed: boolean;
  faults: Set<string>;
}

const LOW_REARM = 3;
const FULL_REARM = 97;

export class UnitNoticeWatcher {
  private readonly units = new Map<string, UnitMemory>();

  constructor(
    private readonly settings: () => NoticeSettings,
    private readonly nameOf: (sn: string) => string,
    private readonly say: (notice: UnitNotice) => void,
  ) {}

  onRecord(r: WatchedRecord): void {
    if (r.sn === '') return;
    let m = this.units.get(r.sn);
    if (m === undefined) {
      m = { lowSaid: false, fullArmed: false, faults: new Set() };
      this.units.set(r.sn, m);
    }
    const s = this.settings();
    if (r.batteryKnown) this.battery(r, m, s);
    this.fault(r, m, s);
  }

  private battery(r: WatchedRecord, m: UnitMemory, s: NoticeSettings): void {
    const level = r.batteryPer;
    if (level < s.lowLevel) {
      if (!m.lowSaid) {
        m.lowSaid = true;
        if (s.low) this.emit('low', r, '');
      }
    } else if (level >= s.lowLevel + LOW_REARM) {
      m.lowSaid = false;
    }
    if (level < FULL_REARM) m.fullArmed = true;
    if (level >= 100 && m.fullArmed) {
      m.fullArmed = false;
      if (s.full) this.emit('full', r, '');
    }
  }

  private fault(r: WatchedRecord, m: UnitMemory, s: NoticeSettings): void {
    const now = new Set(
      r.faultText
        .split(';')
        .map((f) => f.trim())
        .filter((f) => f !== ''),
    );
    const begun = [...now].filter((f) => !m.faults.has(f));
    m.faults = now;
    if (begun.length > 0 && s.fault) this.emit('fault', r, begun.join(', '));
  }

  private emit(kind: UnitNoticeKind, r: WatchedRecord, fault: string): void {
    this.say({ kind, sn: r.sn, name: this.nameOf(r.sn), level: r.batteryPer, fault });
  }
}
