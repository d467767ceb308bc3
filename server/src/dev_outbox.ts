// The development sender: codes are printed to the log and kept for the /dev/outbox page, so a person trying
// the app can read them. Nothing leaves the machine.
import type { CodeMessage, CodeSender } from './verification_codes.js';

export interface OutboxEntry extends CodeMessage {
  sentAt: number;
}

export class DevOutbox implements CodeSender {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly showCodes: boolean,
    private readonly limit = 200,
  ) {}

  send(m: CodeMessage): void {
    if (this.showCodes) {
      this.entries.unshift({ ...m, sentAt: this.now() });
      if (this.entries.length > this.limit) this.entries.length = this.limit;
      this.log(
        `verification code ${m.code} for ${m.address} (${m.purpose}), valid 5 min — also at /dev/outbox`,
      );
    } else {
      this.log(`verification code for ${m.address} (${m.purpose}) issued; no delivery service is configured`);
    }
  }

  list(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** The newest code sent to an address, for tests and demos. */
  latest(address: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.address === address);
  }
}
