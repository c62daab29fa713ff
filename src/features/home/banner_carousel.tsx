/*
 * Shows banners as full-width pages in a snapping scroll row that turns by itself and can be
 * swiped. The scroll position leads: a timed advance only animates it, and onScroll derives the
 * current page from it, whether the movement came from the timer or a finger. useRotation keeps
 * its working state in a ref that timers and scroll events share, and copies only the page index
 * into React state to move the dots. Unmounting aborts the animation and clears the timer.
 */
import { Box } from "@mui/material";
import { memo, useEffect, useRef, useState } from "react";
import { BRAND_RED } from "../../core/theme/app_theme.ts";
import { materialIcon } from "../../core/utils/material_icons.ts";
import { AppNetworkImage } from "../../core/widgets/app_network_image.tsx";
import { touchRowScrollSx } from "../../core/widgets/customer_screen.tsx";
import type { BannerItem } from "../catalog/domain/catalog_entities.ts";

const ROTATION_MS = 5_000;
const ANIMATION_MS = 400;

/**
 * Slow at both ends: t = 0.25 gives 4 * 0.015625 = 0.0625, t = 0.75 gives 1 - 0.125 / 2 = 0.9375,
 * and the halves meet at 0.5.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const sameIds = (a: readonly BannerItem[], b: readonly BannerItem[]) =>
  a.length === b.length && a.every((banner, i) => banner.id === b[i]!.id);

/** Scrolls the page view to `left` over the rotation animation; snapping is off meanwhile. */
function animateScroll(el: HTMLElement, left: number, signal: AbortSignal): Promise<void> {
  const from = el.scrollLeft;
  const start = performance.now();
  // Mandatory snapping would pull the in-between positions back to a page edge, so it stays off
  // until the last frame or an abort restores it.
  el.style.scrollSnapType = "none";
  return new Promise((resolve) => {
    const step = (now: number) => {
      if (signal.aborted) {
        el.style.scrollSnapType = "";
        resolve();
        return;
      }
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      el.scrollLeft = from + (left - from) * easeInOutCubic(t);
      if (t < 1) requestAnimationFrame(step);
      else {
        el.style.scrollSnapType = "";
        resolve();
      }
    };
    requestAnimationFrame(step);
  });
}

/**
 * The rotation: a one-shot 5-second timer, started again whenever a page becomes current (by the
 * advance or a swipe) and after each animated advance; none with one banner or none.
 */
function useRotation(banners: readonly BannerItem[]) {
  const view = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  // Mutable state outside rendering: a timer set in an earlier render still reads the current list
  // and page from here.
  const live = useRef({
    banners,
    index: 0,
    animating: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    disposed: new AbortController(),
  });

  const schedule = () => {
    const s = live.current;
    // Clearing first keeps at most one timer pending, whichever caller comes.
    clearTimeout(s.timer);
    s.timer = undefined;
    if (s.banners.length > 1) s.timer = setTimeout(advance, ROTATION_MS);
  };

  const advance = async () => {
    const s = live.current;
    const el = view.current;
    // A tick that cannot turn the page tries again later, unless the carousel is gone; schedule
    // itself sets no timer with fewer than two banners.
    if (s.disposed.signal.aborted || s.banners.length <= 1 || s.animating || !el) {
      if (!s.disposed.signal.aborted) schedule();
      return;
    }
    s.animating = true;
    try {
      // Wraps to the first page: with 3 banners, index 2 gives (2 + 1) % 3 = 0. The index is not
      // set here; onScroll does that as the animation passes the halfway point.
      const target = (s.index + 1) % s.banners.length;
      await animateScroll(el, target * el.clientWidth, s.disposed.signal);
    } finally {
      s.animating = false;
    }
    if (!s.disposed.signal.aborted) schedule();
  };

  const onScroll = () => {
    const el = view.current;
    // A row without layout has width 0, and dividing by it would give no usable page.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: 700 / 1000 rounds to 1, 400 / 1000 to 0.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    const s = live.current;
    if (page !== s.index) {
      s.index = page;
      setIndex(page);
      schedule();
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, like the carousel's own start and end
  useEffect(() => {
    const s = live.current;
    schedule();
    return () => {
      s.disposed.abort();
      clearTimeout(s.timer);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only another list of ids counts as a new list
  useEffect(() => {
    const s = live.current;
    // Fresh objects with the same ids in the same order replace the data without restarting the
    // wait.
    if (sameIds(s.banners, banners)) {
      s.banners = banners;
      return;
    }
    s.banners = banners;
    if (banners.length === 0) {
      clearTimeout(s.timer);
      s.timer = undefined;
      return;
    }
    // The old page no longer exists, as when 5 banners at index 4 become 2; start over at the
    // first.
    if (s.index > banners.length - 1) {
      s.index = 0;
      setIndex(0);
      if (view.current) view.current.scrollLeft = 0;
    }
    schedule();
  }, [banners]);

  return { view, index, onScroll };
}

export function BannerSlide({ banner }: { banner: BannerItem }) {
  return (
    <Box sx={{ width: "100%", height: "100%", bgcolor: BRAND_RED }}>
      <AppNetworkImage
        url={banner.imagemUrl}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        fit="cover"
        fallbackIcon={materialIcon("image_not_supported", "outlined")}
      />
    </Box>
  );
}

/**
 * Purely visual: hidden from screen readers, and pointer events pass through so that swipes
 * starting on the dots reach the row.
 */
export function BannerPageIndicator({ count, currentIndex }: { count: number; currentIndex: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        bottom: 10,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const current = i === currentIndex;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
            key={i}
            data-current={current || undefined}
            sx={{
              mx: "3px",
              width: current ? 8 : 6,
              height: current ? 8 : 6,
              borderRadius: "50%",
              bgcolor: current ? "#FFFFFF" : "rgba(255, 255, 255, 0.45)",
              transition: "width 400ms, height 400ms, background-color 400ms",
            }}
          />
        );
      })}
    </Box>
  );
}

/** The promotion banners: one swipeable page each, turning every 5 seconds. */
export const BannerCarousel = memo(function BannerCarousel({ banners }: { banners: readonly BannerItem[] }) {
  // The hook must run before the early return, since React needs the same hooks on every render.
  const { view, index, onScroll } = useRotation(banners);
  if (banners.length === 0) return null;
  return (
    <Box
      role="region"
      aria-roledescription="carrossel"
      aria-label="Promoções"
      sx={{
        position: "relative",
        mx: 2,
        height: "calc(100vw * 224 / 1080)",
        borderRadius: "16px",
        overflow: "hidden",
      }}
    >
      <Box
        ref={view}
        onScroll={onScroll}
        sx={{ ...touchRowScrollSx, height: "100%", scrollSnapType: "x mandatory" }}
      >
        {banners.map((banner) => (
          <Box
            key={banner.id}
            sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", scrollSnapStop: "always" }}
          >
            <BannerSlide banner={banner} />
          </Box>
        ))}
      </Box>
      {banners.length > 1 && <BannerPageIndicator count={banners.length} currentIndex={index} />}
    </Box>
  );
});
