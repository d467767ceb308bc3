/*
 * Holds the values a dashboard view renders for one unit, beside the record shape they are filled
 * from and the route arguments that seed them. The constructor first reduces the four identity
 * arguments to strings, then registers the display fields with MobX, so that a later assignment to
 * a registered field reaches its observers. Fields outside that registration are ordinary
 * properties: writing them alone redraws nothing.
 */
import { makeObservable, observable } from 'mobx';

/** The fields of a unit's record that the dashboard reads. */
export interface DetailRecord {
  id: string;
  sn: string;
  serverId: string;
  model: string;
  batteryPer: number;
  chargeTime: number;
  dischargeTime: number;
  inputPower: number;
  outputPower: number;
  socketPower: number;
  solarPower: number;
  ACPower: number;
  DCPower: number;
  ACOpen: boolean;
  DCOpen: boolean;
  hasExtra: boolean;
  extraPer: number;
  lampState: number;
  speakerState: boolean;
  playState: boolean;
  volume: number;
  /**
   * These three may be absent or null, so a reader needs a fallback; a null temp, for instance,
   * ends up as a batteryTemp of 0.
   */
  cycles?: number | null;
  health?: number | null;
  temp?: number | null;
  bleException: { exceptionValue: string };
}

export interface DetailArguments {
  sn?: string;
  serverId?: string;
  serverName?: string;
  deviceModel?: string;
}

/** What the dashboard shows of one unit; filled from the unit's records. */
export class EquipmentDetailState {
  sn: string;
  serverId: string;
  serverName: string;
  deviceModel: string;
  model = '';
  connectState = false;
  isPro = false;
  batteryPer = 0;
  isCharging = false;
  hours = 0;
  minutes = 0;
  remainingMinutes = 0;
  totalIn = 0;
  totalOut = 0;
  socketIn = 0;
  solarIn = 0;
  acOut = 0;
  dcOut = 0;
  acOpen = false;
  dcOpen = false;
  hasExtra = false;
  extraPer = 0;
  lampState = 0;
  faultText = '';
  batteryTemp = 0;
  numberOfBatteryCycles = 0;
  batterySoh = 0;
  isConnected = false;
  inPlay = false;
  volume = 0;
  lastUpload = 0;
  /** When the unit's last frame came (0 for none yet); read on the age text's own tick, so not observed. */
  lastRecordAt = 0;

  constructor(args: DetailArguments = {}) {
    this.sn = textOr(args.sn);
    this.serverId = textOr(args.serverId);
    this.serverName = textOr(args.serverName);
    this.deviceModel = textOr(args.deviceModel);
    // Comes after the field initialisers and the string assignments because makeObservable
    // annotates properties that already exist on the instance.
    makeObservable(this, {
      serverName: observable,
      model: observable,
      connectState: observable,
      isPro: observable,
      batteryPer: observable,
      isCharging: observable,
      hours: observable,
      minutes: observable,
      remainingMinutes: observable,
      totalIn: observable,
      totalOut: observable,
      socketIn: observable,
      solarIn: observable,
      acOut: observable,
      dcOut: observable,
      acOpen: observable,
      dcOpen: observable,
      hasExtra: observable,
      extraPer: observable,
      lampState: observable,
      faultText: observable,
      batteryTemp: observable,
    });
  }
}

/**
 * Takes unknown because types do not bind route arguments at run time: a number or undefined
 * yields an empty string, never the raw value.
 */
function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
