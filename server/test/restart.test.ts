/*
 * Runs a cloud on a data directory, restarts it and checks what has survived. Accounts, units,
 * tokens and files are created over HTTP, and after a restart they are read back with the tokens
 * issued before it. The same restarts drive the housekeeping tests: the fixture's clock is moved
 * on by days, and the next start removes the photos that have become too old. Most tests share one
 * fixture with the demo account, while the one that damages a stored file uses its own.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud } from '../src/start_cloud.js';
import { bind, call, type Fixture, newUser, signIn, startFixture } from './cloud_fixture.js';

/**
 * Made here and not by the fixture, because a test below looks into its `files` folder. It is
 * removed after the fixture has closed.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tol-cloud-restart-'));
let f: Fixture;
beforeAll(async () => {
  f = await startFixture({ dataDir, seedDemo: true });
});
afterAll(async () => {
  await f.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('restart', () => {
  it('refuses to start on a port in use with a message naming the setting', async () => {
    const taken = new URL(f.url).port;
    // A directory of its own keeps the failing start away from the data of the running cloud, so
    // that the port is the one thing in conflict.
    const dir = mkdtempSync(join(tmpdir(), 'tol-cloud-port-'));
    try {
      await expect(startCloud({ port: Number(taken), dataDir: dir, log: () => {} })).rejects.toThrow(
        /HTTP port \d+ cannot be used.*TOL_PORT/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps every account, binding, fault, warranty and file, and the issued tokens and file links', async () => {
    const u = await newUser(f, 'Keeper');
    const id = await bind(f, u, 'TL13KEEP001', 'Q2400 Pro');
    await call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
      token: u.token,
      body: { deviceName: 'Van', id },
    });
    await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: u.token,
      body: {
        deviceInfoId: id,
        serialNumber: 'TL13KEEP001',
        exceptionMessage: 'USB-C过载',
        deviceDateTime: '2024-05-03 10:00:00',
      },
    });
    // A real image, encoded here, so that the upload gets a valid PNG and not just any bytes.
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#57b43c' } })
      .png()
      .toBuffer();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'r.png');
    const batch = (
      await call<{ businessId: string; fileResultVOList: { fileUrl: string; sasToken: string }[] }>(
        f,
        '/tolvaren-toolkit/file/upload',
        { token: u.token, rawBody: fd },
      )
    ).body.data;
    // The warranty refers to the upload by its `businessId` and lists the uploaded files in
    // `addList`. The attachments are found under the same id after the restart.
    await call(f, '/tolvaren-portable/app/save/qualityGuarantee', {
      token: u.token,
      body: {
        deviceSerialNumber: 'TL13KEEP001',
        buyChannel: '6',
        buyDate: '2024-05-01',
        buyOrderNumber: '',
        buyCertificateImgBizKey: batch.businessId,
        batchVO: { addList: batch.fileResultVOList, deleteList: [] },
      },
    });
    // Built before the restart, so the signature checked at the end is one that the earlier run
    // gave out.
    const link = `${batch.fileResultVOList[0].fileUrl}?${batch.fileResultVOList[0].sasToken}`;

    await f.restart();

    // Signing in again shows that the password has survived. The calls after it keep using
    // `u.token` from before the restart, which shows the same for issued tokens.
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(true);
    const list = await call<{ records: Record<string, unknown>[] }>(
      f,
      '/tolvaren-portable/app/deviceInfo/page',
      {
        token: u.token,
        query: { current: '1', size: '10' },
      },
    );
    expect(list.body.data.records).toMatchObject([{ id, deviceName: 'Van', powerSupplySn: 'TL13KEEP001' }]);
    const faults = await call<{ total: number }>(f, '/tolvaren-portable/app/exceptionLog/list', {
      token: u.token,
      query: { current: '1', size: '10', deviceInfoId: id, createTime: '2024-05-03' },
    });
    expect(faults.body.data.total).toBe(1);
    const w = await call<{ buyChannel: string; attachmentMap: Record<string, unknown[]> }>(
      f,
      '/tolvaren-portable/app/query/qualityGuarantee',
      {
        token: u.token,
        query: { sn: 'TL13KEEP001' },
      },
    );
    expect(w.body.data.buyChannel).toBe('6');
    // The attachment is looked up under the upload's id, so this fails if the warranty was kept
    // but its link to the photo was lost.
    expect(w.body.data.attachmentMap[batch.businessId]).toHaveLength(1);
    // The port changed with the restart; the signed path and expiry still hold.
    const moved = link.replace(/^http:\/\/[^/]+/, f.url);
    expect((await fetch(moved)).status).toBe(200);
  });

  it('creates the demo account once, with the first default virtual unit bound', async () => {
    // By now the test above has restarted the cloud, so the demo set-up has met a database that
    // already holds the account.
    const demo = f.cloud.demo;
    expect(demo).toMatchObject({ phone: '13800138000', unitSn: 'TL09A240001', unitModel: 'Q800 Pro' });
    const t = await signIn(f, '13800138000', 'demo1234');
    expect(t.body.success).toBe(true);
    const list = await call<{ records: { powerSupplySn: string; equipmentModel: string }[] }>(
      f,
      '/tolvaren-portable/app/deviceInfo/page',
      {
        token: t.body.data.access_token,
        query: { current: '1', size: '10' },
      },
    );
    expect(list.body.data.records).toMatchObject([
      { powerSupplySn: 'TL09A240001', equipmentModel: 'Q800 Pro' },
    ]);
    // Counted in the database because a second account with the same phone might not show in a
    // sign-in.
    const users = await f.cloud.app.cloud.storage.get(
      "SELECT COUNT(*) AS n FROM users WHERE phone = '13800138000'",
    );
    expect(users).toEqual({ n: 1 });
  });

  it('removes photos never saved with a warranty a week after upload, and keeps saved ones', async () => {
    const u = await newUser(f);
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // Each call uploads the same picture as a batch of its own, so the two files differ only in
    // whether a warranty refers to them.
    const up = async () => {
      const fd = new FormData();
      fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
      return (
        await call<{ businessId: string; fileResultVOList: { fileUrl: string; azureKey: string }[] }>(
          f,
          '/tolvaren-toolkit/file/upload',
          { token: u.token, rawBody: fd },
        )
      ).body.data;
    };
    const unsaved = await up();
    const saved = await up();
    await bind(f, u, 'TL13SWEEP01');
    // Saving the warranty is what makes `saved` permanent; `unsaved` is left as it was uploaded.
    await call(f, '/tolvaren-portable/app/save/qualityGuarantee', {
      token: u.token,
      body: {
        deviceSerialNumber: 'TL13SWEEP01',
        buyChannel: '1',
        buyDate: '2024-05-01',
        buyOrderNumber: '',
        buyCertificateImgBizKey: saved.businessId,
        batchVO: { addList: saved.fileResultVOList, deleteList: [] },
      },
    });
    // Six days, one short of the limit: the restart must leave both files. This also shows that a
    // restart alone removes nothing.
    f.clock.advance(6 * 24 * 3600 * 1000);
    await f.restart();
    // Limited to this user, as the shared fixture also holds files from other tests.
    const keys = async () =>
      (
        await f.cloud.app.cloud.storage.all<{ storage_key: string }>(
          'SELECT storage_key FROM files WHERE user_id = ?',
          [Number(u.id)],
        )
      ).map((r) => r.storage_key);
    expect(await keys()).toEqual([unsaved.fileResultVOList[0].azureKey, saved.fileResultVOList[0].azureKey]);
    // 6 + 2 = 8 days since the upload, past the week, so the file without a warranty goes at this
    // start.
    f.clock.advance(2 * 24 * 3600 * 1000);
    await f.restart();
    expect(await keys()).toEqual([saved.fileResultVOList[0].azureKey]);
    // The row and the file on disk have to go together: a row alone would point at nothing, a file
    // alone would stay for good.
    expect(existsSync(join(dataDir, 'files', unsaved.fileResultVOList[0].azureKey))).toBe(false);
    expect(existsSync(join(dataDir, 'files', saved.fileResultVOList[0].azureKey))).toBe(true);
  });

  it('starts and sweeps the rest when one stale file cannot be removed', async () => {
    const lines: string[] = [];
    // Passing `log` collects the lines in which the failed removal has to be reported. A separate
    // fixture keeps the damaged file out of the shared data directory.
    const g = await startFixture({ log: (l) => lines.push(l) });
    try {
      const u = await newUser(g);
      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#000' } })
        .png()
        .toBuffer();
      const fd = new FormData();
      fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
      fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'b.png');
      const batch = (
        await call<{ fileResultVOList: { azureKey: string }[] }>(g, '/tolvaren-toolkit/file/upload', {
          token: u.token,
          rawBody: fd,
        })
      ).body.data;
      // The first photo becomes the one that cannot be removed, the second the one that must still
      // go.
      const [stuck, other] = batch.fileResultVOList.map((r) => join(g.dataDir, 'files', r.azureKey));
      // A directory where the photo was: removing it fails.
      rmSync(stuck);
      // `recursive` creates the directory in the photo's place together with one inside it, so it
      // is not empty either.
      mkdirSync(join(stuck, 'inside'), { recursive: true });
      g.clock.advance(8 * 24 * 3600 * 1000);
      await g.restart();
      expect(lines.some((l) => l.includes('housekeeping could not remove'))).toBe(true);
      expect(existsSync(other)).toBe(false);
      // The failure must cost neither the start nor the service: an account from before the
      // restart can still sign in.
      expect((await signIn(g, u.phone, u.password)).body.success).toBe(true);
    } finally {
      await g.close();
    }
  });
});
