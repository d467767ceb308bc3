/*
 * Checks a port that puts off loading its adapter until a method is called, then forwards calls to
 * it. Concurrent calls share one load, while a failed load is not kept.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort } from '../lazy_port';

interface Echo {
  echo(text: string): Promise<string>;
}

describe('lazyPort', () => {
  it('loads the adapter on the first call only, and hands every call to it', async () => {
    let loads = 0;
    const port = lazyPort<Echo>(async () => {
      loads++;
      return { echo: async (t) => `echo ${t}` };
    });
    expect(loads).toBe(0);
    // Both calls start before the load settles, so a count of 1 shows that they share the pending
    // load.
    expect(await Promise.all([port.echo('a'), port.echo('b')])).toEqual(['echo a', 'echo b']);
    expect(loads).toBe(1);
  });

  it('a failed load fails that call and is tried again on the next', async () => {
    let attempt = 0;
    const port = lazyPort<Echo>(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return { echo: async (t) => t };
    });
    await expect(port.echo('x')).rejects.toThrow('offline');
    expect(await port.echo('y')).toBe('y');
  });

  it('is not a thenable, so awaiting the port gives the port', async () => {
    const port = lazyPort<Echo>(async () => ({ echo: async (t) => t }));
    // `await` looks for a `then` method; a port that forwarded that name too would be taken for a
    // promise.
    expect(await port).toBe(port);
  });
});
