/**
 * The pictures the app saved to the emulated gallery, kept in memory so the control page can show
 * them. Bounded by count and by total weight; the oldest go first. Ids keep counting across
 * clears, so an old address never shows a newer picture.
 */

import type { GalleryPicture, PictureType } from '../../src/platform/preview/contract';

export type { PictureType };

/** What one saved picture may weigh. */
export const PICTURE_LIMIT = 10 * 1024 * 1024;

export interface Picture {
  id: number;
  type: PictureType;
  bytes: Buffer;
  time: string;
}

const SIGNATURES: [PictureType, (b: Buffer) => boolean][] = [
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1'))],
  [
    'image/webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/** The type of a picture by its signature; null for anything else (markup, scripts, empty). */
export function pictureType(bytes: Buffer): PictureType | null {
  for (const [type, matches] of SIGNATURES) if (matches(bytes)) return type;
  return null;
}

const ID = /^[1-9][0-9]{0,14}$/;

export class PictureStore {
  private pictures = new Map<number, Picture>();
  private total = 0;
  private nextId = 1;

  constructor(
    private readonly limit = 20,
    private readonly budget = 64 * 1024 * 1024,
  ) {}

  /** Keeps a picture; null when its bytes are not a picture or weigh too much. */
  add(bytes: Buffer): Picture | null {
    const type = pictureType(bytes);
    if (type === null || bytes.length > PICTURE_LIMIT || bytes.length > this.budget) return null;
    const picture: Picture = {
      id: this.nextId++,
      type,
      // A copy: the request's buffer may be a view of a larger pooled one.
      bytes: Buffer.from(bytes),
      time: new Date().toISOString(),
    };
    this.pictures.set(picture.id, picture);
    this.total += bytes.length;
    for (const [id, old] of this.pictures) {
      if (this.pictures.size <= this.limit && this.total <= this.budget) break;
      this.pictures.delete(id);
      this.total -= old.bytes.length;
    }
    return picture;
  }

  /** The picture of an id as it appears in an address; null for any other text. */
  get(id: unknown): Picture | null {
    if (typeof id !== 'string' || !ID.test(id)) return null;
    return this.pictures.get(Number(id)) ?? null;
  }

  list(): GalleryPicture[] {
    return [...this.pictures.values()].map(({ id, type, bytes, time }) => ({
      id,
      type,
      size: bytes.length,
      time,
    }));
  }

  clear(): void {
    this.pictures.clear();
    this.total = 0;
  }
}
