// The balancer's configuration: HTTP (the API, the app, MQTT over WebSocket at /mqtt) and MQTT over TCP,
// each sent to the cloud node with the fewest requests or connections in progress (a node slowed by a pause or
// a busy core gets less instead of a queue), with a node taken out of the rotation while its health check
// fails and a request whose connection a dead node refused sent to the next one.

export interface BalancedNode {
  /** Its name in the balancer's statistics ("node1"). */
  name: string;
  host: string;
  httpPort: number;
  mqttPort: number;
}

export interface BalancerConfig {
  host: string;
  httpPort: number;
  mqttPort: number;
  nodes: readonly BalancedNode[];
  /** The admin socket (statistics, server states). */
  statsSocket: string;
  /** Open connections one client address may hold, on each listener. */
  maxConnectionsPerAddress: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Period of the health checks, ms. */
  checkIntervalMs: number;
  threads: number;
}

/** The per-address cap the nodes apply themselves, applied here since every node sees only the balancer. */
function perAddressCap(table: string, max: number): string[] {
  return [
    `  stick-table type ip size 1m expire 60s store conn_cur`,
    `  tcp-request connection track-sc0 src table ${table}`,
    `  tcp-request connection reject if { sc0_conn_cur(${table}) gt ${max} }`,
  ];
}

export function haproxyConfig(c: BalancerConfig): string {
  if (c.nodes.length === 0) throw new Error('a balancer needs at least one node');
  const check = `check inter ${c.checkIntervalMs} fastinter ${Math.max(100, c.checkIntervalMs / 4)} fall 3 rise 2`;
  // Both backends check a node by its HTTP health reply: its broker is healthy when its HTTP side is.
  const backend = (
    name: string,
    mode: 'http' | 'tcp',
    port: (n: BalancedNode) => number,
    extra: string[],
  ) => [
    `backend ${name}`,
    `  mode ${mode}`,
    '  balance leastconn',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    ...extra,
    ...c.nodes.map((n) => `  server ${n.name} ${n.host}:${port(n)} ${check} port ${n.httpPort}`),
    '',
  ];
  return [
    'global',
    `  maxconn ${c.maxConnections}`,
    `  nbthread ${c.threads}`,
    `  stats socket ${c.statsSocket} mode 600 level admin`,
    '  log stderr format raw local0 notice',
    '',
    'defaults',
    '  log global',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    // WebSocket and MQTT connections live long and keep themselves alive with their own pings.
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 5s',
    // A node busy with real work may take a moment to answer its check; three misses in a row take it out.
    '  timeout check 3s',
    '  retries 3',
    '  option redispatch 1',
    '',
    'frontend http',
    '  mode http',
    `  bind ${c.host}:${c.httpPort}`,
    ...perAddressCap('http', c.maxConnectionsPerAddress),
    // The nodes trust these headers for the client's address (sign-in and code limits) and for the origin of
    // file addresses, so what a client sent under those names is dropped and replaced.
    '  http-request del-header x-forwarded-for',
    '  http-request del-header x-forwarded-host',
    '  http-request set-header x-forwarded-proto http',
    '  option forwardfor',
    '  default_backend cloud_http',
    '',
    // Only a connection the node refused is tried elsewhere: a request a node may have handled is not sent twice.
    ...backend('cloud_http', 'http', (n) => n.httpPort, ['  retry-on conn-failure']),
    'frontend mqtt',
    '  mode tcp',
    `  bind ${c.host}:${c.mqttPort}`,
    ...perAddressCap('mqtt', c.maxConnectionsPerAddress),
    '  default_backend cloud_mqtt',
    '',
    ...backend('cloud_mqtt', 'tcp', (n) => n.mqttPort, []),
  ].join('\n');
}
