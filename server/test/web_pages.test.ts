/*
 * Requests the outdoor pages over plain HTTP and checks the text the server sends, with no browser
 * and no script run. One fixture cloud serves the whole file, and the tests only read from it, so
 * their order doesn't matter. A small helper reduces each response to status, content type and
 * body for the assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, startFixture } from './cloud_fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  await f.close();
});

/**
 * `query` is appended to the path, so it may be a query string or a file name such as
 * `privacy.html`. A missing content type becomes an empty string, which then fails the `text/html`
 * check.
 */
const page = async (query: string) => {
  const r = await fetch(`${f.url}/api/outdoor/${query}`);
  return { status: r.status, type: r.headers.get('content-type') ?? '', html: await r.text() };
};
const MODELS = ['K500', 'K-800', 'Q800Pro', 'K-1800', 'Q1800Pro', 'K-2400', 'Q2400Pro'];

describe('help and specification pages', () => {
  // Seven models times two languages give 14 separate cases.
  it.each(MODELS.flatMap((m) => [[m, 'zh_CN'] as const, [m, 'en_US'] as const]))(
    'serves help of %s in %s',
    async (model, local) => {
      const p = await page(`?local=${local}&model=${model}&route=help`);
      expect(p.status).toBe(200);
      expect(p.type).toContain('text/html');
      const zh = local === 'zh_CN';
      expect(p.html).toContain(zh ? '故障与处理' : 'Faults and what to do');
      expect(p.html).toContain(zh ? '定时设置' : 'Timers');
      // Expected in both languages: the English page carries this Chinese fault name too.
      expect(p.html).toContain('AC输出过载保护');
      expect(p.html).toContain('veltrasol_web.js');
      // The speaker section belongs to Pro models only.
      expect(p.html.includes(zh ? '蓝牙音箱与语音' : 'Bluetooth speaker and voice')).toBe(
        model.includes('Pro'),
      );
    },
  );

  it.each([
    ['Q2400Pro', '100–2400 W'],
    ['K-800', '100–600 W'],
    ['Q1800Pro', '100–1200 W'],
  ])('serves the technical data page of %s with its charging range', async (model, range) => {
    const p = await page(`?local=en_US&model=${model}&route=specification`);
    expect(p.html).toContain('Specifications');
    expect(p.html).toContain(range);
  });

  it('lists the models when the model is unknown, escaping what was asked', async () => {
    // The name is percent-encoded so that it reaches the server whole as one parameter.
    const p = await page(`?local=en_US&model=${encodeURIComponent('<script>alert(1)</script>')}&route=help`);
    expect(p.status).toBe(200);
    // The match includes `alert(1)` because the page may have script tags of its own.
    expect(p.html).not.toContain('<script>alert(1)');
    for (const m of ['K500', 'Q800 Pro', 'Q2400 Pro']) expect(p.html).toContain(m);
  });

  it.each(['privacy.html', 'agreement.html'])(
    'serves %s in both languages with the channel script',
    async (name) => {
      const p = await page(name);
      expect(p.status).toBe(200);
      expect(p.html).toContain('data-lang="zh"');
      expect(p.html).toContain('data-lang="en"');
      expect(p.html).toContain('veltrasol_web.js');
    },
  );

  it('serves the channel script that posts the save-picture message', async () => {
    const p = await page('veltrasol_web.js');
    expect(p.status).toBe(200);
    expect(p.html).toContain('VeltrasolWeb');
    // Matches the source text literally, so even a change of quotes or spacing in the script fails
    // here.
    expect(p.html).toContain("method: 'saveToAlbum', body: 'official'");
  });
});
