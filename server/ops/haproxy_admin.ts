// One command on HAProxy's admin socket ("show stat", "disable server cloud_http/node1"): it answers and
// closes the connection.
import { connect } from 'node:net';

export function adminCommand(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = connect(socketPath);
    let out = '';
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      out += d;
    });
    s.once('error', reject);
    s.once('end', () => resolve(out));
    s.once('connect', () => s.end(`${command}\n`));
  });
}
