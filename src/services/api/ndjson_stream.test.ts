// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleTimeoutError, LineReader } from './ndjson_stream';

const enc = new TextEncoder();

/** A body made of the given chunks (texts or raw bytes), then its end. */
function body(chunks: (string | number[])[]): ReadableStream<Uint8Array> {
  // A string chunk is encoded on its own and a number list is taken as raw bytes, so a case can
  // cut a character in two. An empty string becomes a zero-length array, which is still truthy, so
  // it is enqueued below as a chunk of its own and does not end the body.
  const queue = chunks.map((c) => (typeof c === 'string' ? enc.encode(c) : new Uint8Array(c)));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = queue.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
}

/**
 * Collects lines until null. The test is against null and not truthiness, because an empty string
 * is a real line, as in "a\r\rb".
 */
async function lines(reader: LineReader): Promise<string[]> {
  const out: string[] = [];
  for (let line = await reader.next(); line !== null; line = await reader.next()) out.push(line);
  return out;
}

describe('LineReader', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row holds a name, the chunks and the expected lines. The chunk boundaries matter as much
  // as the text, since the reader carries a partial line and a pending CR from one chunk to the
  // next.
  it.each<[string, (string | number[])[], string[]]>([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['lone CR', ['a\rb\r'], ['a', 'b']],
    ['CR and LF in different chunks', ['a\r', '\nb'], ['a', 'b']],
    ['CR at a chunk end followed by text', ['a\r', 'b\n'], ['a', 'b']],
    ['CR, an empty chunk, then LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['two lone CRs keep the empty line between them', ['a\r\rb'], ['a', '', 'b']],
    ['LF CR is two line ends', ['a\n\rb'], ['a', '', 'b']],
    ['a line split between chunks is joined', ['{"sta', 'tus":', '1}\n'], ['{"status":1}']],
    ['a last line without an end', ['a\nlast'], ['a', 'last']],
    ['nothing after the last line end', ['a\n'], ['a']],
    ['an empty body', [], []],
    // "é" is C3 A9, "🥕" is F0 9F A5 95
    [
      'a two-byte character split',
      [
        [0x61, 0xc3],
        [0xa9, 0x0a],
      ],
      ['aé'],
    ],
    ['a four-byte character split three ways', [[0xf0], [0x9f, 0xa5], [0x95, 0x0a]], ['🥕']],
  ])('%s', async (_, chunks, expected) => {
    expect(await lines(new LineReader(body(chunks), 1000))).toEqual(expected);
  });

  it.each<[string, (string | number[])[]]>([
    ['a byte that starts no character', [[0x61, 0xff, 0x0a]]],
    ['a lead byte followed by ASCII', [[0xc3], [0x41, 0x0a]]],
    ['a character cut off by the end of the body', [[0x61, 0x0a, 0xe2, 0x82]]],
  ])('malformed UTF-8 fails: %s', async (_, chunks) => {
    const reader = new LineReader(body(chunks), 1000);
    await expect(lines(reader)).rejects.toThrow(TypeError);
  });

  it('gives the lines before malformed bytes of the same chunk, then fails', async () => {
    // The reader decodes up to each line end: "a\n", "b\r", "\n", and only then the piece with
    // 0xff. By that time "a" and "b" are queued, and the decoding error waits until both have been
    // given.
    const reader = new LineReader(body([[0x61, 0x0a, 0x62, 0x0d, 0x0a, 0xff, 0x0a]]), 1000);
    expect(await reader.next()).toBe('a');
    expect(await reader.next()).toBe('b');
    await expect(reader.next()).rejects.toThrow(TypeError);
    // The failure is kept, so asking again fails again and does not look like a normal end.
    await expect(reader.next()).rejects.toThrow(TypeError);
  });

  it('reads nothing before the first line is asked for', async () => {
    const pull = vi.fn((c: ReadableStreamDefaultController<Uint8Array>) => c.close());
    // With the default high water mark of 1 the stream would pull by itself to fill its queue, and
    // the check would say nothing about the reader.
    const stream = new ReadableStream<Uint8Array>({ pull }, { highWaterMark: 0 });
    const reader = new LineReader(stream, 1000);
    await Promise.resolve();
    expect(pull).not.toHaveBeenCalled();
    expect(await reader.next()).toBeNull();
    expect(pull).toHaveBeenCalled();
  });

  it('fails when no chunk comes within the idle limit, counted from each chunk', async () => {
    vi.useFakeTimers();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const reader = new LineReader(stream, 180_000);
    const first = reader.next();
    // 179 s is just under the 180 s limit. The second wait then lasts 179,999 ms without settling
    // and fails on the next millisecond, so the limit restarts with each wait: counted from the
    // start, it would have run out long before.
    await vi.advanceTimersByTimeAsync(179_000);
    controller.enqueue(enc.encode('one\n'));
    expect(await first).toBe('one');
    const second = reader.next();
    const settled = vi.fn();
    // Handling the rejection before the clock moves keeps it from being reported as unhandled.
    second.then(settled, settled);
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(second).rejects.toBeInstanceOf(IdleTimeoutError);
  });

  it('cancel releases the body and ends a pending read', async () => {
    const cancel = vi.fn();
    const stream = new ReadableStream<Uint8Array>({ cancel });
    const reader = new LineReader(stream, 10_000);
    const pending = reader.next();
    await reader.cancel();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(await pending).toBeNull();
    expect(await reader.next()).toBeNull();
  });
});
