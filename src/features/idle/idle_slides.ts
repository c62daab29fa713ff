import type { BannerItem } from "../catalog/domain/catalog_entities.ts";

/** The idle palette, in order: brand red, a darker red, a dark brown, a dark green. */
export const IDLE_PALETTE = ["#B01D16", "#8A1510", "#2E1A16", "#1B3D1C"] as const;

export class IdleSlide {
  readonly imageUrl: string | undefined;
  readonly color: string;

  constructor(imageUrl: string | undefined, color: string) {
    this.imageUrl = imageUrl;
    this.color = color;
    Object.freeze(this);
  }

  get hasImage(): boolean {
    return (this.imageUrl?.trim() ?? "") !== "";
  }
}

/** No banners: one plain slide per palette colour; else one slide per banner, colours in turn. */
export function idleSlidesFromBanners(banners: readonly BannerItem[]): IdleSlide[] {
  if (banners.length === 0) return IDLE_PALETTE.map((color) => new IdleSlide(undefined, color));
  return banners.map((b, i) => new IdleSlide(b.imagemUrl, IDLE_PALETTE[i % IDLE_PALETTE.length]!));
}

export function sameSlides(a: readonly IdleSlide[], b: readonly IdleSlide[]): boolean {
  return a.length === b.length && a.every((s, i) => s.imageUrl === b[i]!.imageUrl && s.color === b[i]!.color);
}
