// MQTT clients as the app makes them, against a running fixture.
import mqtt, { type MqttClient } from 'mqtt';
import type { Fixture } from './cloud_fixture.js';

/** Connects as the app does: MQTT 3.1, the access token as client id, no credentials, no keep-alive. */
export function connectMqtt(
  f: Fixture,
  clientId: string,
  transport: 'tcp' | 'ws' = 'tcp',
  v311 = false,
  track?: MqttClient[],
): Promise<MqttClient> {
  return connectMqttAt({ url: f.url, mqttPort: f.cloud.mqttPort }, clientId, transport, v311, track);
}

/** Where a broker is reached: a cloud node, or the balancer in front of several. */
export interface MqttEndpoint {
  /** The HTTP origin; MQTT over WebSocket is at its "/mqtt". */
  url: string;
  mqttPort: number;
}

export function connectMqttAt(
  at: MqttEndpoint,
  clientId: string,
  transport: 'tcp' | 'ws' = 'tcp',
  v311 = false,
  track?: MqttClient[],
): Promise<MqttClient> {
  const url =
    transport === 'tcp'
      ? `mqtt://${new URL(at.url).hostname}:${at.mqttPort}`
      : `${at.url.replace(/^http/, 'ws')}/mqtt`;
  const c = mqtt.connect(url, {
    clientId,
    ...(v311
      ? { protocolId: 'MQTT' as const, protocolVersion: 4 as const }
      : { protocolId: 'MQIsdp' as const, protocolVersion: 3 as const }),
    keepalive: 0,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  track?.push(c);
  return new Promise((resolve, reject) => {
    c.once('connect', () => resolve(c));
    c.once('error', reject);
    c.once('close', () => reject(new Error('closed before connect')));
  });
}

/** The granted QoS, or the SUBACK's failure code (128) when the broker refused. */
export function subscribe(c: MqttClient, topic: string): Promise<number> {
  return new Promise((resolve) =>
    c.subscribe(topic, { qos: 1 }, (err, granted) =>
      resolve(
        err
          ? ((err as Error & { packet?: { granted?: number[] } }).packet?.granted?.[0] ?? -1)
          : (granted?.[0]?.qos ?? -1),
      ),
    ),
  );
}

export function nextMessage(c: MqttClient): Promise<{ topic: string; payload: string }> {
  return new Promise((resolve) =>
    c.once('message', (topic, payload) => resolve({ topic, payload: payload.toString('utf8') })),
  );
}

/** Resolves once the connection is closed (at once if it already is; the client was connected). */
export function closed(c: MqttClient): Promise<void> {
  return new Promise((resolve) => {
    if (!c.connected) resolve();
    else c.once('close', () => resolve());
  });
}
