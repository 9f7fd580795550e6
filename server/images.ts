// Small pictures drawn in code (PNG), with their blur hashes.
import { deflateSync } from 'node:zlib';
import { encode } from 'blurhash';

/**
 * Entry n is the remainder of byte n under the reflected polynomial 0xedb88320, the one PNG
 * prescribes, so `crc32` does one lookup per byte instead of eight shifts.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * PNG wants the register to start as all ones and to be inverted at the end. XOR gives a signed
 * result in JavaScript, and `writeUInt32BE` throws on a negative number, hence the last `>>> 0`.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty IEND chunk therefore has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8ClampedArray): Buffer {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // PNG puts one filter byte before each row, so a 160 by 120 picture needs (640 + 1) * 120 =
  // 76920 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // `byteOffset` matters because `rgba` may be a view that starts partway into its buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Expects six digits: "#ff8000" gives [255, 128, 0].
 */
function hexRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A rough pseudo-random sequence, so the same seed draws the same picture. */
function rng(seed: number): () => number {
  // Zero would stay zero through every shift and XOR, so seed 0 becomes 1 and draws the same
  // picture as seed 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Maps the unsigned state into the range from 0 up to but excluding 1. Seed 1 first reaches
    // state 270369, about 0.00006.
    return (s >>> 0) / 4294967296;
  };
}

export interface Picture {
  png: Buffer;
  blurHash: string;
}

/**
 * A dish seen from above: a table colour, a plate and the food on it, with a few garnish dots.
 * `colors` are the table, the food and the garnish.
 */
export function drawDish(
  seed: number,
  colors: [string, string, string],
  w = 160,
  h = 120,
): Picture {
  const [table, food, garnish] = colors.map(hexRgb) as [Rgb, Rgb, Rgb];
  // The order of the `rand` calls is part of the picture: an extra or moved call changes what
  // existing seeds draw.
  const rand = rng(seed);
  const px = new Uint8ClampedArray(w * h * 4);
  const cx = w / 2 + (rand() - 0.5) * 10;
  const cy = h / 2 + (rand() - 0.5) * 8;
  const plate = Math.min(w, h) * 0.42;
  // With the default size the plate radius is 50.4 and the food radius lies between 31.2 and 37.3.
  const dish = plate * (0.62 + rand() * 0.12);
  const dots = Array.from({ length: 7 }, () => {
    const a = rand() * Math.PI * 2;
    const d = rand() * dish * 0.8;
    return { x: cx + Math.cos(a) * d, y: cy + Math.sin(a) * d, r: 2 + rand() * 4 };
  });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const d = Math.hypot(x - cx, y - cy);
      let c: Rgb;
      if (d > plate) {
        const shade = 0.9 + 0.1 * Math.sin((x + y) / 9);
        c = [table[0] * shade, table[1] * shade, table[2] * shade];
        if (d < plate + 4) c = [c[0] * 0.8, c[1] * 0.8, c[2] * 0.8];
      } else if (d > dish) {
        const rim = d > plate - 5 ? 232 : 246;
        c = [rim, rim, rim - 4];
      } else {
        // Runs from 0 in the middle to 1 at the edge, where the food keeps 75% of its brightness:
        // 200 becomes 150.
        const t = d / dish;
        c = [food[0] * (1 - 0.25 * t), food[1] * (1 - 0.25 * t), food[2] * (1 - 0.25 * t)];
        if (dots.some((p) => Math.hypot(x - p.x, y - p.y) < p.r)) c = garnish;
      }
      // The clamped array rounds fractions, so the colour arithmetic needs no rounding of its own.
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return { png: encodePng(w, h, px), blurHash: encode(px, w, h, 4, 3) };
}

/** A household badge: two colour bands and a roof shape. */
export function drawHouse(seed: number, sky: string, wall: string, w = 128, h = 128): Picture {
  const a = hexRgb(sky);
  const b = hexRgb(wall);
  const rand = rng(seed);
  const roofTop = h * (0.18 + rand() * 0.08);
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const inRoof = y > roofTop && y < h * 0.5 && Math.abs(x - w / 2) < (y - roofTop) * 1.1;
      const inWall = y >= h * 0.5 && y < h * 0.88 && x > w * 0.22 && x < w * 0.78;
      const inDoor = y >= h * 0.66 && y < h * 0.88 && x > w * 0.44 && x < w * 0.56;
      // Later tests overwrite earlier ones, so the door must come after the wall that surrounds
      // it.
      let c: Rgb = a;
      if (inRoof) c = [b[0] * 0.7, b[1] * 0.7, b[2] * 0.7];
      if (inWall) c = b;
      if (inDoor) c = [250, 250, 245];
      if (y >= h * 0.88) c = [a[0] * 0.6, a[1] * 0.75, a[2] * 0.6];
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return { png: encodePng(w, h, px), blurHash: encode(px, w, h, 4, 4) };
}

/** A round portrait: initials are left to the client; a face-like blob on a colour. */
export function drawAvatar(seed: number, bg: string, w = 96, h = 96): Picture {
  const c0 = hexRgb(bg);
  const rand = rng(seed);
  const skin: Rgb = [200 + rand() * 40, 160 + rand() * 40, 130 + rand() * 40];
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const head = Math.hypot(x - w / 2, y - h * 0.4) < w * 0.2;
      // The 0.8 widens a circle centred on the bottom edge into shoulders.
      const body = Math.hypot((x - w / 2) * 0.8, y - h) < w * 0.42;
      const c: Rgb = head ? skin : body ? [c0[0] * 0.6, c0[1] * 0.6, c0[2] * 0.6] : c0;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return { png: encodePng(w, h, px), blurHash: encode(px, w, h, 3, 3) };
}
