// `npm start`: the local cloud on port 8080 (TOL_PORT), MQTT TCP on 1803 (TOL_MQTT_PORT), data in .data/.
import { networkInterfaces } from 'node:os';
import { readCloudSettings } from './cloud_settings.js';
import { startCloud } from './start_cloud.js';

const s = readCloudSettings();
const cloud = await startCloud({
  port: s.port,
  host: s.host,
  mqttPort: s.mqttPort,
  dataDir: s.dataDir,
  dev: s.dev,
  staticDir: s.staticDir,
}).catch((e: Error) => {
  // Without a running cloud nothing below can work, so the failure ends the process with status 1
  // and `cloud` is always set from here on.
  console.error(`The local cloud could not start: ${e.message}`);
  process.exit(1);
});

const lines = [
  `Tolvaren local cloud running at ${cloud.url}  (app at /, API at /api, MQTT over WebSocket at /mqtt)`,
  `MQTT broker on TCP port ${cloud.mqttPort}; data in ${s.dataDir}`,
];
// Only a server listening on all IPv4 interfaces is sure to answer at the addresses collected
// here.
if (s.host === '0.0.0.0') {
  // A phone on the same network reaches the cloud at one of these.
  const port = new URL(cloud.url).port;
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a?.address}:${port}`);
  if (lan.length > 0) lines.push(`On this network: ${lan.join(', ')}`);
}
if (s.dev) {
  lines.push(`Verification codes appear in this log and at ${cloud.url}/dev/outbox`);
  if (cloud.demo) {
    lines.push(
      `Demo account: phone +${cloud.demo.diallingCode} ${cloud.demo.phone}, password ${cloud.demo.password} ` +
        `(bound unit ${cloud.demo.unitModel}, SN ${cloud.demo.unitSn})`,
    );
  }
} else {
  lines.push('Production mode: no outbox, no demo account');
}
console.log(lines.join('\n'));

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // A second signal while closing is ignored, so `close` runs once. The exit status tells
    // whether it succeeded: 0 when it resolved, 1 when it rejected.
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
