/*
 * Checks how BatchWriter gathers single items into batch writes and hands each caller its own
 * result. The writer gets a function for a whole batch, one for a single item and optional limits;
 * add resolves when its item has been written, and flush waits for writes still running. Several
 * tests hold a write open by keeping its resolve function, then step the event loop with
 * setImmediate to see which batches have started. The order of turns and releases therefore
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { BatchWriter, type BatchWriterOptions } from '../src/batch_writer.js';

/** A writer whose writes run until the test lets each end (running[i]), with every batch it was given. */
function heldWriter(options: BatchWriterOptions) {
  const batches: number[][] = [];
  const running: (() => void)[] = [];
  const w = new BatchWriter<number, number>(
    (items) =>
      new Promise((resolve) => {
        batches.push(items);
        // Releasing a write answers with the items themselves, so every add should resolve to the
        // number it was given.
        running.push(() => resolve(items));
      }),
    (i) => i,
    options,
  );
  return { w, batches, running };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('BatchWriter', () => {
  it('writes the items of one turn together and answers each with its own result', async () => {
    const batches: number[][] = [];
    const w = new BatchWriter<number, number>(
      (items) => {
        batches.push(items);
        return items.map((i) => i * 10);
      },
      (i) => i * 10,
    );
    // No await stands between the three adds, so they share a turn and a batch. Results go back by
    // position: 2 is second and gets 20.
    const answers = await Promise.all([w.add(1), w.add(2), w.add(3)]);
    expect(answers).toEqual([10, 20, 30]);
    expect(batches).toEqual([[1, 2, 3]]);
    expect(await w.add(4)).toBe(40);
    expect(batches).toEqual([[1, 2, 3], [4]]);
  });

  it('fails only the bad item when its batch fails', async () => {
    // The item 2 makes the whole batch throw, so 1 and 3 can succeed only if the items are then
    // written one by one.
    const one = (i: number) => {
      if (i === 2) throw new Error('bad item');
      return i;
    };
    const w = new BatchWriter<number, number>((items) => items.map(one), one);
    const results = await Promise.allSettled([w.add(1), w.add(2), w.add(3)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('answers nobody before the write has run', async () => {
    let written = false;
    const w = new BatchWriter<number, boolean>(
      (items) => {
        written = true;
        return items.map(() => true);
      },
      () => true,
    );
    const p = w.add(1).then(() => written);
    expect(written).toBe(false);
    await expect(p).resolves.toBe(true);
  });

  it('lets a flush wait for a write still running, so a closing server does not cut it off', async () => {
    // Does nothing until the write starts and replaces it; called too early, it would release
    // nothing and the flush would hang.
    let finish = () => {};
    const w = new BatchWriter<number, number>(
      (items) =>
        new Promise((resolve) => {
          finish = () => resolve(items);
        }),
      (i) => i,
    );
    const answer = w.add(7);
    let flushed = false;
    const flushing = w.flush().then(() => {
      flushed = true;
    });
    // Two turns: the write has started and is waiting on its transaction.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(flushed).toBe(false);
    finish();
    await flushing;
    expect(flushed).toBe(true);
    expect(await answer).toBe(7);
  });

  it('gathers what arrives while the writes in flight run into the next batch', async () => {
    const { w, batches, running } = heldWriter({ maxInFlight: 1 });
    const answers = [w.add(1)];
    await turn();
    // The first batch is running: these come in three later turns and wait for it.
    for (const i of [2, 3, 4]) {
      answers.push(w.add(i));
      await turn();
    }
    expect(batches).toEqual([[1]]);
    running[0]();
    await answers[0];
    // Its completion schedules the next batch for the turn after.
    await turn();
    await turn();
    expect(batches).toEqual([[1], [2, 3, 4]]);
    running[1]();
    expect(await Promise.all(answers)).toEqual([1, 2, 3, 4]);
  });

  it('while a write runs, starts another only once enough items wait, and writes the rest when it ends', async () => {
    const { w, batches, running } = heldWriter({ maxInFlight: 2, minBatchWhileWriting: 3 });
    const answers = [w.add(1)];
    await turn();
    for (const i of [2, 3]) {
      answers.push(w.add(i));
      await turn();
    }
    // Two waiting, fewer than three: they wait for the first write.
    expect(batches).toEqual([[1]]);
    // The third waiting item reaches minBatchWhileWriting, so a second write starts beside the
    // first.
    answers.push(w.add(4));
    await turn();
    expect(batches).toEqual([[1], [2, 3, 4]]);
    // Item 5 has to wait: two writes are running, which is the limit, and one item is fewer than
    // three.
    answers.push(w.add(5));
    await turn();
    running[0]();
    running[1]();
    // Only the first four answers are awaited, as the write for item 5 is not released until
    // running[2] below; waiting for all here would never end.
    await Promise.all(answers.slice(0, 4));
    await turn();
    await turn();
    // Nothing in flight any more: the one left is written at once.
    expect(batches).toEqual([[1], [2, 3, 4], [5]]);
    running[2]();
    expect(await Promise.all(answers)).toEqual([1, 2, 3, 4, 5]);
  });
});
