/*
 * Checks how an encoding is chosen from Accept-Encoding and how compressed schedule answers behave
 * over HTTP. Answers are read as raw bytes and unpacked here, so that size, headers and content
 * can each be compared with the uncompressed answer. The longer test builds one large list, reads
 * it in both encodings, then changes a schedule to see that neither the list nor the change feed
 * goes stale.
 */
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { preferredEncoding } from './compression';
import { describeEngines } from './test-support';

describe('preferredEncoding', () => {
  // Brotli wins when both are accepted, whatever their order in the header, and "*" selects it
  // too. A q=0 entry rules an encoding out, so "br;q=0, gzip" leaves gzip and "gzip;q=0" leaves
  // nothing.
  it.each([
    [undefined, null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['gzip;q=0', null],
  ])('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * Uses node:http because the global fetch would decompress the body itself and hide the bytes that
 * were sent.
 */
function fetchRaw(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Picks the decompressor from the answer's own header, so plain, gzip and brotli answers can all
 * be compared as parsed JSON.
 */
const decode = (answer: RawAnswer) => {
  const encoding = answer.headers['content-encoding'];
  const raw =
    encoding === 'br'
      ? brotliDecompressSync(answer.bytes)
      : encoding === 'gzip'
        ? gunzipSync(answer.bytes)
        : answer.bytes;
  return JSON.parse(raw.toString('utf8'));
};

describeEngines('compressed answers', ({ current }) => {
  it('compresses the list and its first reload for clients that accept it, keeping tags and 304', async () => {
    const { api, server, signUp } = current();
    const { token } = await signUp();
    // Many schedules with repeated text make an answer large and repetitive enough for the size
    // check below.
    for (let i = 0; i < 150; i += 1) {
      await api('/schedules', {
        method: 'POST',
        token,
        body: {
          title: `[REVU] 브랜드 ${i} · 상품`,
          type: 'SPONSORSHIP',
          startAt: '2026-05-01T00:00:00.000Z',
          notes: `리뷰어 안내\n${'캠페인 안내 문구 '.repeat(40)}${i}`,
        },
      });
    }
    const auth = { Authorization: `Bearer ${token}` };
    for (const path of ['/api/schedules', '/api/schedules/changes']) {
      // No Accept-Encoding is sent here, so this answer is the uncompressed reference for both
      // encodings.
      const plain = await fetchRaw(`${server.url}${path}`, auth);
      expect(plain.headers['content-encoding']).toBeUndefined();
      for (const encoding of ['br', 'gzip']) {
        const packed = await fetchRaw(`${server.url}${path}`, { ...auth, 'Accept-Encoding': encoding });
        expect(packed.headers['content-encoding'], `${path} ${encoding}`).toBe(encoding);
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        // The tag is the same in every encoding, which lets the tag of the plain answer bring a
        // 304 for a compressed request further down.
        expect(packed.headers.etag).toBe(plain.headers.etag);
        expect(decode(packed)).toEqual(decode(plain));
        expect(packed.bytes.length).toBeLessThan(plain.bytes.length * 0.25);
        // The same bytes again from the kept list.
        const again = await fetchRaw(`${server.url}${path}`, { ...auth, 'Accept-Encoding': encoding });
        expect(again.bytes.equals(packed.bytes)).toBe(true);
        const unchanged = await fetchRaw(`${server.url}${path}`, {
          ...auth,
          'Accept-Encoding': encoding,
          'If-None-Match': plain.headers.etag as string,
        });
        expect(unchanged.status).toBe(304);
        expect(unchanged.bytes.length).toBe(0);
      }
    }

    // A reload after one change still answers only that change, from the cursor of a compressed list.
    const first = decode(
      await fetchRaw(`${server.url}/api/schedules/changes`, { ...auth, 'Accept-Encoding': 'gzip' }),
    );
    const changed = first.changed[3].id as string;
    await api(`/schedules/${changed}`, { method: 'PATCH', token, body: { title: '바뀐 제목' } });
    // The cursor contains characters that may not survive in a query string, so it is encoded
    // first.
    const delta = decode(
      await fetchRaw(`${server.url}/api/schedules/changes?since=${encodeURIComponent(first.cursor)}`, {
        ...auth,
        'Accept-Encoding': 'gzip, br',
      }),
    );
    expect(delta).toMatchObject({ reset: false, deleted: [] });
    // Exactly one entry out of 150 comes back, so the cursor was honoured and the full list was
    // not sent again.
    expect(delta.changed.map((s: { id: string; title: string }) => [s.id, s.title])).toEqual([
      [changed, '바뀐 제목'],
    ]);
    // The list was already served in brotli before the change, so the new title shows that the
    // kept bytes were not reused.
    const list = decode(await fetchRaw(`${server.url}/api/schedules`, { ...auth, 'Accept-Encoding': 'br' }));
    expect(list.find((s: { id: string }) => s.id === changed).title).toBe('바뀐 제목');
  });
});
