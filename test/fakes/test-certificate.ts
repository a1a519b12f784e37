// A throw-away TLS certificate for loopback fakes that answer under real host names. The Chromium
// host trusts it only in test mode (which ignores certificate errors), so its names are a courtesy.

import { generate } from 'selfsigned';

export interface TestCertificate {
  key: string;
  cert: string;
}

const cache = new Map<string, Promise<TestCertificate>>();

export function testCertificate(hostNames: readonly string[]): Promise<TestCertificate> {
  const key = [...hostNames].sort().join(',');
  let pending = cache.get(key);
  if (!pending) {
    pending = generate([{ name: 'commonName', value: hostNames[0] ?? 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [
        { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2 as const, value })) },
      ],
    }).then((pems) => ({ key: pems.private, cert: pems.cert }));
    cache.set(key, pending);
  }
  return pending;
}
