/** No chunk arrived within the idle limit. */
export class IdleTimeoutError extends Error {
  constructor(ms: number) {
    super(`no data within ${ms} ms`);
    this.name = 'IdleTimeoutError';
  }
}

/**
 * Reads a response body as text lines, one at a time: strict UTF-8 (a character split between
 * chunks is joined, malformed bytes are an error), lines end at LF, CR LF or a lone CR (also when
 * CR and LF arrive in different chunks), a last line without an end is given when the body ends.
 * Each wait for a chunk is limited to `idleMs`; nothing is read until the first `next`.
 */
export class LineReader {
  private readonly _stream: ReadableStream<Uint8Array>;
  private readonly _idleMs: number;
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly _lines: string[] = [];
  private _partial = '';
  /** The last character handled was a CR: a LF right after it ends no further line. */
  private _afterCr = false;
  private _ended = false;
  private _cancelled = false;
  /** A decoding failure, raised once the lines before it have been given. */
  private _failure: Error | null = null;

  constructor(stream: ReadableStream<Uint8Array>, idleMs: number) {
    this._stream = stream;
    this._idleMs = idleMs;
  }

  /** The next line without its end, or null once the body has ended. */
  async next(): Promise<string | null> {
    while (this._lines.length === 0) {
      if (this._failure !== null) throw this._failure;
      if (this._ended || this._cancelled) return null;
      await this._readChunk();
    }
    return this._lines.shift() ?? null;
  }

  /** Cancels the body, which releases the connection; a pending `next` ends. */
  async cancel(): Promise<void> {
    if (this._cancelled) return;
    this._cancelled = true;
    this._lines.length = 0;
    try {
      if (this._reader) await this._reader.cancel();
      else await this._stream.cancel();
    } catch {
      // Cancelling a body that already failed is done.
    }
  }

  private async _readChunk(): Promise<void> {
    const reader = (this._reader ??= this._stream.getReader());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new IdleTimeoutError(this._idleMs)), this._idleMs);
    });
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await Promise.race([reader.read(), idle]);
    } finally {
      clearTimeout(timer);
    }
    if (this._cancelled) return;
    try {
      if (result.done) {
        this._ended = true;
        this._take(this._decoder.decode());
        if (this._partial !== '') this._lines.push(this._partial);
        this._partial = '';
      } else {
        this._decodeChunk(result.value);
      }
    } catch (e) {
      this._failure = e instanceof Error ? e : new Error(String(e));
    }
  }

  /**
   * Decodes a chunk one line end at a time (CR and LF bytes never occur inside a multi-byte
   * character), so the lines before malformed bytes are still given.
   */
  private _decodeChunk(bytes: Uint8Array): void {
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b !== 0x0a && b !== 0x0d) continue;
      this._take(this._decoder.decode(bytes.subarray(start, i + 1), { stream: true }));
      start = i + 1;
    }
    if (start < bytes.length) {
      this._take(this._decoder.decode(bytes.subarray(start), { stream: true }));
    }
  }

  private _take(text: string): void {
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      if (c === 0x0a && this._afterCr && i === start && this._partial === '') {
        // The LF of a CR LF whose CR ended the previous line.
        this._afterCr = false;
        start = i + 1;
        continue;
      }
      this._lines.push(this._partial + text.slice(start, i));
      this._partial = '';
      this._afterCr = c === 0x0d;
      start = i + 1;
    }
    if (start < text.length) {
      this._partial += text.slice(start);
      this._afterCr = false;
    }
  }
}
