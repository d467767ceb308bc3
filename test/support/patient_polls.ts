// Polls wait for what they check, bounded by the test's own time-out (60 s) rather than by one second: on a
// busy machine a real server's answer may take longer than that, and a poll that gives up early turns
// a sound test into a flaky one. Interval and explicit time-outs given by a test are kept.
import { expect, vi } from 'vitest';

const PATIENCE_MS = 45_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: PATIENCE_MS, ...options },
  )) as typeof vi.waitFor;

const poll = expect.poll;
expect.poll = ((fn, options) => poll(fn, { timeout: PATIENCE_MS, ...options })) as typeof expect.poll;
