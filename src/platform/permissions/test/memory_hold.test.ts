/*
 * Checks that the in-memory adapter can keep a prompt open, like a user who has not answered yet,
 * and gives and records the configured answer only on release.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPermissionAdapter } from '../memory';

describe('held permission prompts', () => {
  it('stay unanswered until released, then answer and record as usual', async () => {
    const perms = new MemoryPermissionAdapter({
      status: { camera: 'notAsked' },
      answers: { camera: 'denied' },
    });
    perms.holdPrompts(true);
    let answer: string | undefined;
    const asked = perms.request('camera').then((a) => {
      answer = a;
    });
    // Lets pending promise callbacks run, so an answer that was not held back would show by now.
    await Promise.resolve();
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(perms.statusOf('camera')).toBe('notAsked');
    perms.holdPrompts(false);
    await asked;
    expect(answer).toBe('denied');
    expect(perms.requests).toEqual([{ permission: 'camera', answer: 'denied', prompted: true }]);
  });

  it('do not hold a permission already granted', async () => {
    const perms = new MemoryPermissionAdapter();
    perms.holdPrompts(true);
    // The prompts are still held here, so waiting for one would hang.
    expect(await perms.request('camera')).toBe('granted');
  });
});
