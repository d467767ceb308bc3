// The history screen's controller: loads the unit's samples for the chosen span and turns them into
// the chart's series and the energy of each day; the cloud's history fills the steps this phone did not
// see (another phone, a reinstalled app).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { type CloudBucket, readCloudHistory, withCloudBattery } from '../../../utils/history/cloud_history';
import type { HistorySample } from '../../../utils/history/history_sample';
import {
  buildSeries,
  type DayEnergy,
  dailyEnergy,
  HISTORY_SPANS,
  type HistorySeries,
  type HistorySpan,
} from '../../../utils/history/history_series';

export interface HistoryArguments {
  sn?: string;
  serverId?: string;
  name?: string;
}

/** The unit's own lifetime counters (kWh), where it reports them. */
export interface UnitTotals {
  discharged: number;
  acOut: number;
  dcOut: number;
  acIn: number | null;
  dcIn: number | null;
}

export type HistoryServices = Pick<Services, 'clock' | 'log'> & {
  api: Pick<Services['api'], 'deviceHistory'>;
  history: Pick<Services['history'], 'range'>;
  link: Pick<Services['link'], 'getConnectDevice'>;
};

export class EquipmentHistoryLogic extends Logic {
  readonly sn: string;
  readonly serverId: string;
  span: HistorySpan = 'day';
  series: HistorySeries = { times: [], battery: [], input: [], output: [] };
  energy: DayEnergy[] = [];
  /** Whether the span holds any sample at all, the phone's or the cloud's. */
  hasData = false;
  loading = false;
  /** The cloud's history could not be had for the span shown: the chart is the phone's alone. */
  cloudFailed = false;
  private loadToken = 0;

  constructor(
    args: HistoryArguments,
    private readonly s: HistoryServices,
  ) {
    super(s.clock);
    this.sn = typeof args.sn === 'string' ? args.sn : '';
    this.serverId = typeof args.serverId === 'string' ? args.serverId : '';
    makeObservable(this, {
      span: observable,
      series: observableRef,
      energy: observableRef,
      hasData: observable,
      loading: observable,
      cloudFailed: observable,
      setSpan: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  setSpan(span: HistorySpan): void {
    if (span === this.span) return;
    this.span = span;
    void this.load();
  }

  /**
   * Loads the span ending now: the phone's samples are drawn as soon as they are read, the cloud's
   * buckets join them when they come. An answer for a span the user has left is dropped.
   */
  async load(): Promise<void> {
    const token = ++this.loadToken;
    const { ms, stepMs } = HISTORY_SPANS[this.span];
    const to = this.clock.now();
    // Steps start on a multiple of their width, so a reload draws the same points and the cloud's
    // buckets (aligned the same way) meet them.
    const from = Math.floor((to - ms) / stepMs) * stepMs;
    runInAction(() => {
      this.loading = true;
      this.cloudFailed = false;
    });
    const cloud = this.serverId === '' ? Promise.resolve([]) : this.cloudBuckets(from, to, stepMs);
    let samples: HistorySample[] = [];
    try {
      samples = this.sn === '' ? [] : await this.whileOpen(this.s.history.range(this.sn, from, to));
    } catch (e) {
      this.s.log.e(`history read failed: ${String(e)}`);
    }
    if (token !== this.loadToken || this.isClosed) return;
    const own = buildSeries(samples, from, to, stepMs);
    runInAction(() => {
      this.series = own;
      this.energy = dailyEnergy(samples);
      this.hasData = samples.length > 0;
    });
    const buckets = await this.whileOpen(cloud);
    if (token !== this.loadToken) return;
    runInAction(() => {
      if (buckets === null) this.cloudFailed = true;
      else if (buckets.length > 0) {
        this.series = withCloudBattery(own, buckets, from, stepMs);
        this.hasData = true;
      }
      this.loading = false;
    });
  }

  /** The cloud's buckets of the span, or null when it gave none (offline, refused, a reply of another form). */
  private async cloudBuckets(from: number, to: number, stepMs: number): Promise<CloudBucket[] | null> {
    try {
      const r = await this.s.api.deviceHistory(this.serverId, from, to, stepMs);
      if (!r.success) {
        this.s.log.debug(`cloud history not loaded: ${r.code ?? 'no answer'} ${r.msg}`);
        return null;
      }
      return readCloudHistory(r.data, stepMs);
    } catch (e) {
      this.s.log.e(`cloud history failed: ${String(e)}`);
      return null;
    }
  }

  /** The unit's lifetime counters when it is known here and has reported them; else null. */
  unitTotals(): UnitTotals | null {
    const d = this.s.link.getConnectDevice({ sn: this.sn });
    if (d === undefined || this.sn === '') return null;
    const reported =
      d.totalRatedDischargePower > 0 ||
      d.totalACDischargePower > 0 ||
      d.totalDCDischargePower > 0 ||
      (d.totalACChargingPower ?? 0) > 0 ||
      (d.totalDCChargingPower ?? 0) > 0;
    if (!reported) return null;
    return {
      discharged: d.totalRatedDischargePower,
      acOut: d.totalACDischargePower,
      dcOut: d.totalDCDischargePower,
      acIn: d.totalACChargingPower,
      dcIn: d.totalDCChargingPower,
    };
  }
}
