import type { DecodedImage, DrawingSurface, ImageCodec, SourceRect } from './image-codec';

const MARK = 'FAKE-IMAGE ';

/** A file the fake codec decodes as a picture of the given size. */
export function fakeImageFile(width: number, height: number, type = 'image/jpeg'): Blob {
  return new Blob([`${MARK}${width}x${height}`], { type });
}

/** GIF's signature, so readers that check a picture's bytes take the fake file as one. */
export const FAKE_RASTER_HEAD = 'GIF89a';

/** The bytes of a file the fake codec decodes, starting as a raster picture does. */
export function fakeRasterBytes(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`${FAKE_RASTER_HEAD}${MARK}${width}x${height}`);
}

/** What the fake encoder wrote into a blob. */
export interface FakeEncoding {
  width: number;
  height: number;
  source: SourceRect;
  quality: number;
  type: string;
}

export async function readFakeEncoding(blob: Blob): Promise<FakeEncoding> {
  return JSON.parse(await blob.text()) as FakeEncoding;
}

export interface FakeCodecOptions {
  /** The device offers no drawing surface. */
  noSurface?: boolean;
  /** Encoding gives no picture. */
  encodeFails?: boolean;
}

export interface FakeImageCodec extends ImageCodec {
  /** URLs made and not yet revoked. */
  readonly liveUrls: Set<string>;
  readonly revoked: string[];
}

export function createFakeImageCodec(options: FakeCodecOptions = {}): FakeImageCodec {
  const blobs = new Map<string, Blob>();
  const liveUrls = new Set<string>();
  const revoked: string[] = [];
  let next = 0;
  return {
    liveUrls,
    revoked,
    createObjectUrl(blob) {
      const url = `blob:fake/${++next}`;
      blobs.set(url, blob);
      liveUrls.add(url);
      return url;
    },
    revokeObjectUrl(url) {
      revoked.push(url);
      liveUrls.delete(url);
      blobs.delete(url);
    },
    async decodeUrl(url) {
      const blob = blobs.get(url);
      // Like a browser: a revoked URL no longer reads.
      if (!blob) throw new Error('no such URL');
      const text = await blob.text();
      const m = /^(?:GIF89a)?FAKE-IMAGE (\d+)x(\d+)$/.exec(text);
      if (!m) throw new Error('not an image');
      return { width: Number(m[1]), height: Number(m[2]) } satisfies DecodedImage;
    },
    createSurface(width, height): DrawingSurface | null {
      if (options.noSurface) return null;
      let drawn: SourceRect | null = null;
      return {
        width,
        height,
        draw: (_image, source) => {
          drawn = source;
        },
        encode: async (type, quality) => {
          if (options.encodeFails || !drawn) return null;
          const out: FakeEncoding = { width, height, source: drawn, quality, type };
          return new Blob([JSON.stringify(out)], { type });
        },
      };
    },
  };
}
