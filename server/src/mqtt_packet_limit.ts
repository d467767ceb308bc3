// A size check in front of the broker. The MQTT parser gathers a whole packet, however long its header says
// it is, before anything sees it, and aedes checks the token only then: a peer could make the process hold
// hundreds of megabytes without ever signing in. This reads each packet's fixed header as the bytes pass and
// ends the connection as soon as a declared length, or the bytes sent before sign-in, go over the limit.
import { Duplex } from 'node:stream';

export interface PacketLimits {
  /** Bytes in all before the connection is accepted. */
  beforeAccept: number;
  /** Largest packet after. */
  packet: number;
}

type Phase = 'type' | 'length' | 'body';

export class PacketLimitStream extends Duplex {
  /** Set once the broker has accepted the client. */
  accepted = false;
  private phase: Phase = 'type';
  private length = 0;
  private lengthShift = 0;
  private lengthBytes = 0;
  private left = 0;
  private received = 0;

  constructor(
    private readonly inner: Duplex,
    private readonly limits: PacketLimits,
  ) {
    super();
    inner.on('data', (chunk: Buffer) => {
      if (!this.admit(chunk)) {
        this.destroy();
        return;
      }
      if (!this.push(chunk)) inner.pause();
    });
    inner.on('end', () => this.push(null));
    inner.on('error', (e) => this.destroy(e));
    inner.on('close', () => this.destroy());
  }

  /** Follows the packet boundaries through `chunk`; false when the peer has gone over a limit. */
  private admit(chunk: Buffer): boolean {
    if (!this.accepted) {
      this.received += chunk.length;
      if (this.received > this.limits.beforeAccept) return false;
    }
    let i = 0;
    while (i < chunk.length) {
      if (this.phase === 'type') {
        i++;
        this.phase = 'length';
        this.length = 0;
        this.lengthShift = 0;
        this.lengthBytes = 0;
      } else if (this.phase === 'length') {
        const b = chunk[i++];
        this.length += (b & 0x7f) * 2 ** this.lengthShift;
        this.lengthShift += 7;
        this.lengthBytes++;
        if (b & 0x80) {
          if (this.lengthBytes >= 4) return false; // not MQTT: the length takes at most four bytes
          continue;
        }
        const max = this.accepted ? this.limits.packet : this.limits.beforeAccept;
        if (this.length > max) return false;
        this.left = this.length;
        this.phase = this.left === 0 ? 'type' : 'body';
      } else {
        const take = Math.min(this.left, chunk.length - i);
        i += take;
        this.left -= take;
        if (this.left === 0) this.phase = 'type';
      }
    }
    return true;
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (e?: Error | null) => void): void {
    this.inner.write(chunk, done);
  }

  override _final(done: (e?: Error | null) => void): void {
    this.inner.end();
    done();
  }

  override _destroy(err: Error | null, done: (e?: Error | null) => void): void {
    this.inner.destroy();
    done(err);
  }
}
