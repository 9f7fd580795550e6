import { decode, isBlurhashValid } from 'blurhash';
import { useEffect, useRef, useState } from 'react';

/** A blur hash drawn at 32 × 32 into a canvas stretched over its box. */
export function BlurHashCanvas({ hash }: { readonly hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (el === null || !isBlurhashValid(hash).result) return;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      // test environments have no canvas drawing
      ctx = typeof OffscreenCanvas === 'undefined' ? null : el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (ctx === null) return;
    const image = ctx.createImageData(32, 32);
    image.data.set(decode(hash, 32, 32));
    ctx.putImageData(image, 0, 0);
  }, [hash]);
  return (
    <canvas
      ref={canvas}
      width={32}
      height={32}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/**
 * A picture covering its box, fading in over its blur hash once loaded. `src` null shows the
 * hash alone; an empty or missing hash shows nothing until the picture is there.
 */
export function BlurHashImage({
  src,
  hash,
  fade = 'opacity 300ms',
}: {
  readonly src: string | null;
  readonly hash?: string | null;
  /** The CSS transition of the fade. */
  readonly fade?: string;
}) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <>
      {hash !== undefined && hash !== null && hash !== '' && <BlurHashCanvas hash={hash} />}
      {src !== null && (
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded === src ? 1 : 0,
            transition: fade,
          }}
        />
      )}
    </>
  );
}
