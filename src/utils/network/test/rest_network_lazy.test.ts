// The HTTP client's library downloads after the first screen: a request that finds it missing (no
// network for the download) fails as a network error, and the next request downloads it again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('RestNetwork without its library yet', () => {
  it('a failed download fails that request as a network error; the next request loads it and goes out', async () => {
    // Clears the module registry, so the import below evaluates the client afresh, with no library
    // kept from an earlier load.
    vi.resetModules();
    let offline = true;
    // doMock is not hoisted: it applies to imports made after it, and the factory reads offline
    // when it runs, which lets one mock fail first and load later.
    vi.doMock('axios', async (importOriginal) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    try {
      const { RestNetwork } = await import('../client/rest_network');
      const network = new RestNetwork();
      network.internal();
      network.url(server.url);
      const failed = await network.get('/first');
      expect(failed.success).toBe(false);
      expect(failed.msg).toBe('网络出现异常，请稍后再试');
      // The request log is shared and never cleared, so this zero holds only while no earlier test
      // has sent a request.
      expect(server.requests).toHaveLength(0);

      offline = false;
      const ok = await network.get('/second');
      expect(ok.success).toBe(true);
      // Exactly one path: the failed /first is not sent again once the library loads.
      expect(server.requests.map((r) => r.path)).toEqual([expect.stringMatching(/\/second$/)]);
    } finally {
      // Undone in finally, so a failed assertion cannot leave the mock in place for the next test.
      vi.doUnmock('axios');
      vi.resetModules();
    }
  });
});

describe('RestNetwork before its first request', () => {
  it('start-up does not download the library; a preload does, and the first request then goes out', async () => {
    vi.resetModules();
    let imports = 0;
    vi.doMock('axios', async (importOriginal) => {
      imports += 1;
      return importOriginal();
    });
    try {
      const { RestNetwork, preloadHttpClient } = await import('../client/rest_network');
      const network = new RestNetwork();
      network.internal();
      network.url(server.url);
      // Waits for pending dynamic imports, so a count of 0 means none was started, not that one is
      // still loading.
      await vi.dynamicImportSettled();
      expect(imports).toBe(0);

      preloadHttpClient();
      await vi.dynamicImportSettled();
      expect(imports).toBe(1);
      const ok = await network.get('/after-preload');
      expect(ok.success).toBe(true);
      // Still 1: the request uses the library the preload brought in.
      expect(imports).toBe(1);
      expect(server.requests.map((r) => r.path)).toContainEqual(expect.stringMatching(/\/after-preload$/));
    } finally {
      vi.doUnmock('axios');
      vi.resetModules();
    }
  });
});
