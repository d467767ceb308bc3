// Verification-code requests that would run up an SMS bill: many numbers from one client, many codes to one
// number, and a flood across the whole cloud. Each is refused with a clear message, and nothing is sent.
import { afterEach, describe, expect, it } from 'vitest';
import { call, type Fixture, startFixture } from './cloud_fixture.js';

let f: Fixture;
afterEach(async () => {
  await f?.close();
});

const sent = () => f.cloud.app.cloud.outbox.list().length;
const askCode = (phone: string, o: { lang?: 'zh' | 'en'; localAddress?: string } = {}) =>
  call(f, '/blade-resource/phone/sms/verificationCode', {
    ...o,
    body: { smsType: '2', phoneDiallingCode: '86', phone, tenantId: '222222' },
  });
const number = (i: number) => `1360000${String(i).padStart(4, '0')}`;

describe('code requests', () => {
  it('stops one client asking for codes to 300 numbers after its quota, in its language', async () => {
    // The default quotas; the plain request-rate limit (real time, not the test's clock) is out of the way.
    f = await startFixture({ settings: { tokenRequestsPerMinute: 100_000 } });
    const quota = f.cloud.app.cloud.settings.codesPerSourcePer10Min;
    const ask = (i: number) => askCode(number(i), { lang: i % 2 ? 'zh' : 'en' });
    const replies = [];
    // In order up to the first two refusals, whose languages are checked; the rest in batches, as
    // one at a time 300 round trips can outlast the test on a busy machine.
    for (let i = 0; i < quota + 2; i++) replies.push(await ask(i));
    for (let i = quota + 2; i < 300; i += 16) {
      const batch = Array.from({ length: Math.min(16, 300 - i) }, (_, k) => ask(i + k));
      replies.push(...(await Promise.all(batch)));
    }
    expect(replies).toHaveLength(300);
    expect(replies.filter((r) => r.body.success)).toHaveLength(quota);
    expect(sent()).toBe(quota);
    const refused = replies.slice(quota);
    expect(refused.every((r) => r.status === 429)).toBe(true);
    expect(refused[0].body.msg).toMatch(
      /Too many code requests from this network, please try again in 10 min/,
    );
    expect(refused[1].body.msg).toMatch(/当前网络获取验证码过于频繁/);
    // Another client is not held up, and the first gets codes again once its window has passed.
    expect((await askCode(number(400), { localAddress: '127.0.0.5' })).body.success).toBe(true);
    f.clock.advance(10 * 60_000 + 1);
    expect((await askCode(number(401))).body.success).toBe(true);
  });

  it('sends one number at most its daily quota of codes', async () => {
    f = await startFixture({ settings: {} });
    const quota = f.cloud.app.cloud.settings.codesPerAddressPerDay;
    for (let i = 0; i < quota; i++) {
      expect((await askCode(number(7))).body.success).toBe(true);
      f.clock.advance(61_000);
    }
    const over = await askCode(number(7), { localAddress: '127.0.0.6' });
    expect(over.status).toBe(429);
    expect(over.body.msg).toMatch(/Too many codes were sent to this number or e-mail today/);
    expect(sent()).toBe(quota);
    f.clock.advance(24 * 3600_000);
    expect((await askCode(number(7))).body.success).toBe(true);
  });

  it('caps the codes of the whole cloud per hour, whoever asks', async () => {
    f = await startFixture({ settings: { codesPerHour: 5 } });
    for (let i = 0; i < 5; i++) {
      expect((await askCode(number(i), { localAddress: `127.0.1.${i + 1}` })).body.success).toBe(true);
    }
    const over = await askCode(number(9), { localAddress: '127.0.1.9' });
    expect(over.status).toBe(429);
    expect(over.body.msg).toMatch(/cannot be sent right now/);
    expect(sent()).toBe(5);
  });
});
