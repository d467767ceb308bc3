// One cloud address gives the API, the broker's WebSocket and its host.
import { describe, expect, it } from 'vitest';
import { cloudAddresses } from './settings';

describe('cloudAddresses', () => {
  // The third address has spaces around it, a path and two trailing slashes: the path stays, one
  // slash precedes "api", and the host loses scheme and path. http becomes ws and https becomes
  // wss.
  it.each([
    [
      'http://192.168.1.20:8080',
      {
        apiBaseUrl: 'http://192.168.1.20:8080/api',
        mqttWsUrl: 'ws://192.168.1.20:8080/mqtt',
        mqttHost: '192.168.1.20',
      },
    ],
    [
      'https://cloud.example/',
      {
        apiBaseUrl: 'https://cloud.example/api',
        mqttWsUrl: 'wss://cloud.example/mqtt',
        mqttHost: 'cloud.example',
      },
    ],
    [
      ' https://cloud.example/tolvaren// ',
      {
        apiBaseUrl: 'https://cloud.example/tolvaren/api',
        mqttWsUrl: 'wss://cloud.example/tolvaren/mqtt',
        mqttHost: 'cloud.example',
      },
    ],
  ])('%j', (url, expected) => {
    expect(cloudAddresses(url)).toEqual(expected);
  });

  // A bare host must throw as well: without a scheme there is no telling ws from wss.
  it.each(['ftp://cloud.example', 'javascript:alert(1)', 'cloud.example', ''])('refuses %j', (url) => {
    expect(() => cloudAddresses(url)).toThrow();
  });
});
