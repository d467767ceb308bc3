import type { IClientOptions, MqttClient } from 'mqtt';

type MqttLib = typeof import('mqtt').default;
// The client library is a large part of the bundle; it loads with the first connection, after sign-in.
let mqttLib: MqttLib | undefined;
async function loadMqtt(): Promise<MqttLib> {
  mqttLib ??= (await import('mqtt')).default;
  return mqttLib;
}

import { settings } from '../settings';
import { CommonData } from '../utils/common_constant';
import { debugPrint } from '../utils/log/debug_print';
import { PayloadBean } from './payload_bean';

/** An app event of the notice stream: a map of texts (a device notice, or {"method": "refresh"}). */
export type MqttEvent = Record<string, string | undefined>;

export type ConnectionStatus = 'connected' | 'badCredentials' | 'failed';

export interface ReceivedMessage {
  topic: string;
  payload: Uint8Array;
}

/** The client's received messages, delivered in batches. */
export interface MessageBatches {
  listen(onBatch: (batch: ReceivedMessage[]) => void): () => void;
}

export interface EventSubscription {
  cancel(): void;
}

export const TOPIC_PREFIX = 'portable_device_offline_';

/** MQTT 3.1 return code of a CONNACK refusing the user name or password. */
const BAD_USERNAME_OR_PASSWORD = 4;

/** True for the map events of the stream: plain objects whose values are texts or absent. */
export function isMqttEvent(event: unknown): event is MqttEvent {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return false;
  if (Object.getPrototypeOf(event) !== Object.prototype && Object.getPrototypeOf(event) !== null)
    return false;
  return Object.values(event).every((v) => v === undefined || typeof v === 'string');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Keeps the one broker connection for this user's device notices and hands them to the screens. */
export class MQTTManager {
  private static _instance: MQTTManager | undefined;

  static get instance(): MQTTManager {
    MQTTManager._instance ??= new MQTTManager();
    return MQTTManager._instance;
  }

  /** At least once. */
  readonly qos = 1 as const;
  client: MqttClient | undefined;
  private readonly listeners = new Set<(event: unknown) => void>();
  private subscribedTopics = new Set<string>();
  private stopListening: (() => void) | undefined;
  /** Ends the attempt still waiting for the broker, if any. */
  private settleAttempt: ((status: ConnectionStatus) => void) | undefined;

  /** Connects with the stored access token as client id and logs how the attempt ended. */
  static async connect(clientId: string): Promise<ConnectionStatus | undefined> {
    try {
      const status = await MQTTManager.instance._connect(clientId);
      if (status === 'connected') debugPrint('-- mqtt连接成功 --');
      else if (status === 'badCredentials') debugPrint('-- mqtt连接失败，用户名或密码错误 --');
      else debugPrint('-- mqtt连接失败 --');
      return status;
    } catch (e) {
      debugPrint(`-- mqtt连接异常: ${errorText(e)} --`);
      return undefined;
    }
  }

  async _connect(clientId: string): Promise<ConnectionStatus> {
    const mqtt = await loadMqtt();
    this.dropClient();
    const options: IClientOptions = {
      clientId,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      keepalive: 0,
      reconnectPeriod: 0,
      clean: true,
    };
    const client =
      settings.mqttTransport === 'ws'
        ? mqtt.connect(settings.mqttWsUrl, options)
        : mqtt.connect({ ...options, host: settings.mqttHost, port: settings.mqttPort, protocol: 'mqtt' });
    this.client = client;
    this.subscribedTopics = new Set();
    debugPrint('-- mqtt开始连接中。。。 --');
    return new Promise<ConnectionStatus>((resolve) => {
      let settled = false;
      const settle = (status: ConnectionStatus) => {
        if (settled) return;
        settled = true;
        if (this.settleAttempt === settle) this.settleAttempt = undefined;
        resolve(status);
      };
      this.settleAttempt = settle;
      client.on('connect', () => {
        settle('connected');
        if (this.client !== client) return;
        try {
          this._onConnected();
        } catch (e) {
          // Runs inside the client's event loop: a throw here would take the connection down with it.
          debugPrint(`-- mqtt onConnected failed: ${errorText(e)} --`);
        }
      });
      client.on('error', (e) => {
        const code = (e as { code?: unknown }).code;
        settle(code === BAD_USERNAME_OR_PASSWORD ? 'badCredentials' : 'failed');
      });
      client.on('close', () => {
        settle('failed');
        if (this.client === client) this._onDisConnected();
      });
    });
  }

  /** Stops using the current client, if any. */
  disconnect(): Promise<void> {
    const client = this.client;
    this.dropClient();
    if (!client) return Promise.resolve();
    return new Promise((resolve) => client.end(true, {}, () => resolve()));
  }

  // A replaced client is closed: left open it would hold the broker session and deliver every notice twice.
  private dropClient(): void {
    // An attempt cut short by a newer connect (or a disconnect) ends as failed rather than never.
    this.settleAttempt?.('failed');
    this.stopListening?.();
    this.stopListening = undefined;
    const old = this.client;
    this.client = undefined;
    if (old) {
      old.removeAllListeners();
      old.on('error', () => {});
      old.end(true);
    }
  }

  _onConnected(): void {
    debugPrint('-- mqtt onConnected --');
    this.subscribe();
    this.startListen();
  }

  _onDisConnected(): void {
    debugPrint('-- mqtt onDisConnected --');
  }

  _onSubscribed(topic: string): void {
    debugPrint(`-- mqtt onSubscribed topic:${topic} --`);
  }

  _onSubscribeFail(topic: string): void {
    debugPrint(`-- mqtt onSubscribeFail topic:${topic} --`);
  }

  _onUnSubscribed(topic: string): void {
    debugPrint(`-- mqtt onUnSubscribed topic:${topic} --`);
  }

  /** The topic of the signed-in user's notices, or undefined with nobody signed in. */
  static userTopic(): string | undefined {
    const userId = CommonData.userBean?.userId;
    return userId ? TOPIC_PREFIX + userId : undefined;
  }

  subscribe(): void {
    const topic = MQTTManager.userTopic();
    if (!topic) {
      debugPrint('-- 订阅topic: 没有登录用户，不订阅 --');
      return;
    }
    this._subscribeMessage(topic);
  }

  _subscribeMessage(topic: string): void {
    debugPrint(`-- 订阅topic:${topic} --`);
    const client = this.client;
    if (!client || this.subscribedTopics.has(topic)) return;
    this.subscribedTopics.add(topic);
    client.subscribe(topic, { qos: this.qos }, (err, granted) => {
      const refused = err || !granted || granted.some((g) => g.qos === 128);
      if (refused) {
        this.subscribedTopics.delete(topic);
        this._onSubscribeFail(topic);
      } else {
        this._onSubscribed(topic);
      }
    });
  }

  startListen(): void {
    const updates = this._updates();
    if (!updates) return;
    this.stopListening?.();
    this.stopListening = updates.listen((batch) => this._onData(batch));
  }

  _updates(): MessageBatches | undefined {
    debugPrint('-- 监听成功 --');
    const client = this.client;
    if (!client) return undefined;
    return {
      listen(onBatch) {
        const handler = (topic: string, payload: Uint8Array) => onBatch([{ topic, payload }]);
        client.on('message', handler);
        return () => client.removeListener('message', handler);
      },
    };
  }

  /** Posts the first notice of a batch; a payload that is not UTF-8 JSON posts nothing. */
  _onData(batch: readonly ReceivedMessage[]): void {
    const first = batch[0];
    if (!first) return;
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(first.payload);
    } catch (e) {
      debugPrint(`-- mqtt message is not UTF-8: ${errorText(e)} --`);
      return;
    }
    debugPrint(`message = ${text}`);
    let bean: PayloadBean;
    try {
      bean = PayloadBean.fromJson(JSON.parse(text));
    } catch (e) {
      debugPrint(`-- mqtt message unreadable: ${errorText(e)} --`);
      return;
    }
    this.post({ topic: first.topic, payload: text, deviceSn: bean.deviceSn, content: bean.content });
  }

  /** Hands an event to every listener registered now, in registration order. */
  post(event: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        debugPrint(`-- mqtt listener failed: ${errorText(e)} --`);
      }
    }
  }

  /** Every event, or with a type guard only the events of that type. Cancel the result on close. */
  register(onEvent: (event: unknown) => void): EventSubscription;
  register<T>(isType: (event: unknown) => event is T, onEvent: (event: T) => void): EventSubscription;
  register<T>(
    a: ((event: unknown) => event is T) | ((event: unknown) => void),
    b?: (event: T) => void,
  ): EventSubscription {
    const listener: (event: unknown) => void = b
      ? (event) => {
          if ((a as (event: unknown) => event is T)(event)) b(event);
        }
      : (a as (event: unknown) => void);
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Register for the map events only. */
  registerMaps(onEvent: (event: MqttEvent) => void): EventSubscription {
    return this.register(isMqttEvent, onEvent);
  }
}
