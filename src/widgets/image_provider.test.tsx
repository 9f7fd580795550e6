/*
 * Tests how image references become addresses and how the loader fetches, shares and releases
 * pictures. A fake HTTP client records each image request and replies through `answer`, while fake
 * object URL functions record what is created and revoked. Tests render `ProvidedImage` elements,
 * wait for a request or a `src`, then compare those records. The setup before each test rebuilds
 * the API service and the image cache, since both are shared by the whole module.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/api/api_service';
import { Connection } from '../services/api/connection';
import {
  buildUrl,
  getImageProvider,
  ImageCache,
  MemoryImage,
  ProvidedImage,
  type ImageProvider,
} from './image_provider';

const server = 'https://harbour.test';

interface Call {
  url: string;
  init: RequestInit;
}

let calls: Call[];
/**
 * Replaced by tests that need another reply; it is called for each image request, so a change
 * takes effect from the next one.
 */
let answer: (url: string) => Response;
let created: Blob[];
let revoked: string[];

/**
 * Builds a new response per call, because a response body can be read only once.
 */
function png(): Response {
  return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
    status: 200,
    headers: { 'content-type': 'image/png' },
  });
}

/**
 * The token is set after connecting, on the instance that is current by then.
 */
async function connect(address: string, accessToken: string | null) {
  await ApiService.connectTo(address, null);
  ApiService.getInstance().setAccessToken(accessToken);
}

beforeEach(async () => {
  calls = [];
  created = [];
  revoked = [];
  answer = () => png();
  ApiService.reset();
  ApiService.httpClient = (url, init) => {
    // the health check of connectTo fails, which leaves the address in place
    if (url.includes('/health/')) return Promise.resolve(new Response('', { status: 500 }));
    // Recorded before `answer` runs, so an answer can find its own request as the last entry.
    calls.push({ url, init });
    return Promise.resolve(answer(url));
  };
  // The URLs are numbered by creation, so `blob:image-2` in a test proves that a second one was
  // made. The limit of 3 is small enough to be exceeded with four pictures.
  ImageCache.reset({
    maxEntries: 3,
    createObjectURL: (blob) => {
      created.push(blob);
      return `blob:image-${created.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
  });
  // Comes after the client is replaced, so that the health check already reaches the fake one.
  await connect(server, 'access-1');
});

afterEach(() => {
  ImageCache.reset();
  ApiService.reset();
});

const headersOf = (c: Call) => new Headers(c.init.headers);
/**
 * Null both when no image with that text is shown and when it has no `src`.
 */
const image = (alt: string) => screen.queryByAltText(alt)?.getAttribute('src') ?? null;

/**
 * Keyed by the alt text, so that a rerender with a shorter list unmounts just the entries left
 * out.
 */
function Images({ list }: { list: [string, ImageProvider][] }) {
  return (
    <>
      {list.map(([alt, p]) => (
        <ProvidedImage key={alt} provider={p} alt={alt} />
      ))}
    </>
  );
}

describe('buildUrl', () => {
  // A bare name is encoded as one path segment, while a reference with a slash comes back
  // unchanged. Percent-encoding as in `encodeURIComponent` leaves dots alone, so the name of two
  // dots has a case of its own.
  it.each([
    ['an upload name', 'a1b2c3.png', `${server}/api/upload/a1b2c3.png`],
    ['a complete address', 'https://cdn.example/p/1.jpg?s=2', 'https://cdn.example/p/1.jpg?s=2'],
    ['a path with a slash', 'photos/1.jpg', 'photos/1.jpg'],
    [
      'a name with spaces, # and ?',
      'my photo #1?.png',
      `${server}/api/upload/my%20photo%20%231%3F.png`,
    ],
    ['a name with letters beyond ASCII', 'çay.png', `${server}/api/upload/%C3%A7ay.png`],
    ['a name of dots', '..', `${server}/api/upload/%2E%2E`],
    ['a name with a backslash', '..\\x', `${server}/api/upload/..%5Cx`],
  ])('of %s', (_case, reference, url) => {
    expect(buildUrl(reference)).toBe(url);
  });

  it('of an upload name without a server is a path under "/upload/"', () => {
    ApiService.reset();
    expect(buildUrl('a.png')).toBe('/upload/a.png');
  });
});

describe('the image loader', () => {
  it('sends the server headers with uploads only, and never cookies', async () => {
    render(
      <Images
        list={[
          ['upload', getImageProvider('u1.png')],
          ['elsewhere', getImageProvider('https://cdn.example/a.png')],
          ['own origin address', getImageProvider(`${server}/api/upload/u2.png`)],
        ]}
      />,
    );
    await waitFor(() => expect(image('upload')).toBe('blob:image-1'));
    // One request for three pictures: just the upload name went through the loader.
    expect(calls.map((c) => c.url)).toEqual([`${server}/api/upload/u1.png`]);
    expect(headersOf(calls[0]!).get('authorization')).toBe('Bearer access-1');
    expect(calls[0]!.init.credentials).toBe('omit');
    // complete addresses go to the <img> as they are, without the loader
    expect(image('elsewhere')).toBe('https://cdn.example/a.png');
    expect(image('own origin address')).toBe(`${server}/api/upload/u2.png`);
  });

  it('sends no headers when the upload address is no longer on the server in use', async () => {
    // The provider fixes its address when it is made, here on the first server. Connecting
    // elsewhere afterwards leaves that address as it is, and the new server's token must not be
    // sent to it.
    const stale = getImageProvider('u1.png');
    await connect('https://other.test', 'access-2');
    render(<Images list={[['stale', stale]]} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.url).toBe(`${server}/api/upload/u1.png`);
    expect(headersOf(calls[0]!).has('authorization')).toBe(false);
  });

  it('uses the headers of the moment it fetches', async () => {
    ApiService.getInstance().setAccessToken('access-renewed');
    render(<Images list={[['upload', getImageProvider('u1.png')]]} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(headersOf(calls[0]!).get('authorization')).toBe('Bearer access-renewed');
  });

  it('fetches an upload once for all who show it and revokes its URL when nobody does', async () => {
    const view = render(
      <Images
        list={[
          ['a', getImageProvider('same.png')],
          ['b', getImageProvider('same.png')],
        ]}
      />,
    );
    // Both pictures share one object URL, so once the second has it the first must show it too.
    await waitFor(() => expect(image('b')).toBe('blob:image-1'));
    expect(image('a')).toBe('blob:image-1');
    expect(calls).toHaveLength(1);
    // One of the two users goes away and the URL has to survive; only the unmount below, which
    // removes the last, revokes it.
    view.rerender(<Images list={[['a', getImageProvider('same.png')]]} />);
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(['blob:image-1']);
    expect(ImageCache.getInstance().liveObjectUrls).toBe(0);

    // shown again: from the cache, through a new URL
    render(<Images list={[['again', getImageProvider('same.png')]]} />);
    // The second URL together with the unchanged call count shows that the picture was kept while
    // its first URL was released.
    await waitFor(() => expect(image('again')).toBe('blob:image-2'));
    expect(calls).toHaveLength(1);
  });

  it('shows nothing for an answer that is not 200 and tries again when shown again', async () => {
    answer = () => new Response('gone', { status: 404 });
    const first = render(<Images list={[['missing', getImageProvider('m.png')]]} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    // Lets the pending promise steps finish, so that the check sees the state after the 404 was
    // handled and not the one before.
    await new Promise((r) => setTimeout(r, 0));
    expect(image('missing')).toBeNull();
    first.unmount();
    answer = () => png();
    render(<Images list={[['missing', getImageProvider('m.png')]]} />);
    await waitFor(() => expect(image('missing')).toBe('blob:image-1'));
    // The second request proves that a failed answer is not kept.
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['renewed', 'access-1', '', true, ['Bearer access-1', 'Bearer access-2'], 'blob:image-1'],
    ['not renewed', 'access-1', '', false, ['Bearer access-1'], null],
    ['sent without a token', null, '', true, [null], null],
    [
      'by the target of a redirect',
      'access-1',
      'https://cdn.test/p.png',
      true,
      ['Bearer access-1'],
      null,
    ],
  ])(
    'an upload answered 401, %s: asked again once with the new token only after a renewal',
    async (_, token, answeredBy, renews, sent, shown) => {
      // Replaces the session of the common setup, so that a case can also run without a token.
      await connect(server, token);
      const api = ApiService.getInstance();
      let state = Connection.connected;
      // The getter reads `state` on each access, which lets the faked renewal below switch the
      // connection from connected to authenticated in the middle of a load.
      vi.spyOn(api, 'connection', 'get').mockImplementation(() => state);
      const refresh = vi.spyOn(api, 'refresh').mockImplementation(() => {
        if (renews) {
          api.setAccessToken('access-2');
          state = Connection.authenticated;
        }
        return Promise.resolve();
      });
      answer = () => {
        if (headersOf(calls.at(-1)!).get('authorization') === 'Bearer access-2') return png();
        const refused = new Response('', { status: 401 });
        // A constructed response has an empty, read-only `url`. Defining an own property on it
        // imitates an answer that came from another address after a redirect.
        Object.defineProperty(refused, 'url', { value: answeredBy });
        return refused;
      };
      render(<Images list={[['photo', getImageProvider('p.png')]]} />);
      // Waiting for the expected count alone would miss a surplus request, so a further turn of
      // the event loop follows before the headers are compared.
      await waitFor(() => expect(calls).toHaveLength(sent.length));
      await new Promise((r) => setTimeout(r, 0));
      expect(calls.map((c) => headersOf(c).get('authorization'))).toEqual(sent);
      // A renewal is tried only when a token was sent and the answer did not come from a redirect
      // target, even if the renewal then brings no new token.
      expect(refresh).toHaveBeenCalledTimes(token !== null && answeredBy === '' ? 1 : 0);
      expect(image('photo')).toBe(shown);
    },
  );

  // Raster image types survive, with their parameters written in normal form. HTML, SVG and a
  // missing type become a neutral binary type, although the body is the same in each case.
  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg; charset=binary', 'image/jpeg;charset=binary'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('keeps an answer of type "%s" as a blob of type "%s"', async (served, kept) => {
    answer = () => new Response('<svg/>', { status: 200, headers: { 'content-type': served } });
    render(<Images list={[['x', getImageProvider('x.bin')]]} />);
    await waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.type).toBe(kept);
  });

  it('keeps only a few unused pictures', async () => {
    // Each picture is unmounted before the next, so none is in use when the fourth exceeds the
    // limit of 3. The oldest, `1.png`, is dropped, which is why showing it again costs a fifth
    // request.
    for (const name of ['1.png', '2.png', '3.png', '4.png']) {
      const view = render(<Images list={[[name, getImageProvider(name)]]} />);
      await waitFor(() => expect(image(name)).not.toBeNull());
      view.unmount();
    }
    expect(ImageCache.getInstance().size).toBe(3);
    const view = render(<Images list={[['1.png', getImageProvider('1.png')]]} />);
    await waitFor(() => expect(image('1.png')).not.toBeNull());
    view.unmount();
    expect(calls.map((c) => c.url.split('/').pop())).toEqual([
      '1.png',
      '2.png',
      '3.png',
      '4.png',
      '1.png',
    ]);
  });

  it('shows a picture in memory through an object URL that it revokes afterwards', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const view = render(<Images list={[['picked', new MemoryImage(bytes, 'image/webp')]]} />);
    await waitFor(() => expect(image('picked')).toBe('blob:image-1'));
    expect(created[0]!.type).toBe('image/webp');
    // The bytes are already at hand, so the HTTP client is not used at all.
    expect(calls).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(['blob:image-1']);
  });
});

describe('getImageProvider', () => {
  it('keeps the widest size asked for', () => {
    expect(getImageProvider('a.png', { maxWidth: 390 }).maxWidth).toBe(390);
    // Without a requested width the provider holds null, not undefined.
    expect(getImageProvider('a.png').maxWidth).toBeNull();
  });

  it('marks upload names for the server headers and complete addresses not', () => {
    expect(getImageProvider('a.png').withServerHeaders).toBe(true);
    expect(getImageProvider('https://cdn.example/a.png').withServerHeaders).toBe(false);
  });
});
