import { type JsonMap, JsonReader, orNull } from '../bean/json_reader';

/** The JSON body of an MQTT device notice. */
export class PayloadBean {
  /** The user who bound the unit. */
  userId?: number;
  /** The unit's serial number. */
  deviceSn?: string;
  /** Notice text. */
  content?: string;

  static fromJson(json: unknown): PayloadBean {
    const r = new JsonReader('PayloadBean', json);
    const b = new PayloadBean();
    b.userId = r.num('userId');
    b.deviceSn = r.text('deviceSn');
    b.content = r.text('content');
    return b;
  }

  toJson(): JsonMap {
    return { userId: orNull(this.userId), deviceSn: orNull(this.deviceSn), content: orNull(this.content) };
  }
}
