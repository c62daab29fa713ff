/*
 * Covers the page with a full-screen display while the idle notifier says so, and lifts it on a
 * click. Banners become slides once they are loaded; until then the establishment's name stands on
 * a plain colour. With more than one slide, a timer and horizontal swipes both turn the pages, and
 * they share one page number and one pending timeout. State that timers read is kept in refs
 * beside the React state, so a late callback sees current values.
 */
import { Box, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { BRAND_RED } from "../../core/theme/app_theme.ts";
import { materialIcon } from "../../core/utils/material_icons.ts";
import { AppNetworkImage } from "../../core/widgets/app_network_image.tsx";
import { useNotifier, useWatch } from "../../platform/container/react.tsx";
import { establishmentNameProvider, idleBannersProvider } from "../catalog/catalog_providers.ts";
import { type IdleSlide, idleSlidesFromBanners, sameSlides } from "./idle_slides.ts";
import { keltoIdleProvider } from "./kelto_idle_notifier.ts";

const ROTATION_MS = 5_000;
/**
 * Used for the CSS transition and for the pause after a turn, so the two stay equal.
 */
const SLIDE_ANIMATION_MS = 400;
const SWIPE_MIN_PX = 40;
const DEFAULT_NAME = "Morvane";

/** The idle screen: above the page while the kiosk rests; a tap lifts it. */
export function KeltoIdleOverlay() {
  // The screen is a separate component, so its carousel and timers exist only while idle. Each new
  // rest therefore starts at the first slide.
  const { isIdle } = useWatch(keltoIdleProvider);
  if (!isIdle) return null;
  return <IdleScreen />;
}

function IdleScreen() {
  const idle = useNotifier(keltoIdleProvider);
  const banners = useWatch(idleBannersProvider);
  const nameValue = useWatch(establishmentNameProvider);
  const name = nameValue.hasValue ? nameValue.value : DEFAULT_NAME;
  return (
    <Box
      data-testid="idle-screen"
      role="button"
      aria-label="Toque para iniciar"
      onClick={() => idle.exitIdle()}
      sx={{
        position: "absolute",
        inset: 0,
        // One step below MUI's modal layer, so an open dialog stays above the idle screen.
        zIndex: (theme) => theme.zIndex.modal - 1,
        bgcolor: BRAND_RED,
        overflow: "hidden",
        cursor: "pointer",
        userSelect: "none",
        touchAction: "none",
      }}
    >
      {banners.state === "data" ? (
        <IdleSlideCarousel slides={idleSlidesFromBanners(banners.value)} name={name} />
      ) : (
        <IdleNameBox color={BRAND_RED} name={name} />
      )}
      <TapToStartLabel />
    </Box>
  );
}

/**
 * Serves both as the display before banners are ready and as the slide for a banner without a
 * picture.
 */
function IdleNameBox({ color, name }: { color: string; name: string }) {
  return (
    <Box sx={{ width: "100%", height: "100%", bgcolor: color, display: "grid", placeItems: "center" }}>
      <Typography
        data-testid="idle-name"
        sx={{
          mx: "32px",
          color: "#FFFFFF",
          fontSize: 42,
          fontWeight: 800,
          lineHeight: 1.15,
          textAlign: "center",
        }}
      >
        {name}
      </Typography>
    </Box>
  );
}

function IdleSlideView({ slide, name }: { slide: IdleSlide; name: string }) {
  // An image url that is missing or only blanks counts as no image, so the name is shown instead
  // of an empty picture.
  if (!slide.hasImage) return <IdleNameBox color={slide.color} name={name} />;
  return (
    <Box sx={{ width: "100%", height: "100%", bgcolor: slide.color }}>
      <AppNetworkImage
        url={slide.imageUrl}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        fit="cover"
        fallbackIcon={materialIcon("restaurant")}
        fallbackColor={slide.color}
      />
    </Box>
  );
}

/** One slide stands still; more turn every 5 seconds and may be swiped. */
function IdleSlideCarousel({ slides, name }: { slides: readonly IdleSlide[]; name: string }) {
  const [page, setPage] = useState(0);
  const [animate, setAnimate] = useState(true);
  // The same number as page, readable at once by timers and pointer handlers, whose closures may
  // come from an earlier render. Change both together, as goTo does.
  const pageRef = useRef(0);
  // The last list accepted by the effect below. The parent builds a new array on each render, so
  // identity alone cannot tell whether the slides changed.
  const shown = useRef<readonly IdleSlide[]>(slides);
  // Holds either the wait before a turn or the short wait after it. As only one is pending at a
  // time, a single clearTimeout stops the rotation.
  const rotation = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const swipeStart = useRef<number | undefined>(undefined);
  const count = slides.length;
  const countRef = useRef(count);
  countRef.current = count;

  const goTo = (next: number, animated: boolean) => {
    pageRef.current = next;
    setAnimate(animated);
    setPage(next);
  };

  // The function is replaced on each render while the ref stays the same, so the mount effect and
  // old timers still call the newest one.
  const scheduleNextRotation = useRef(() => {});
  scheduleNextRotation.current = () => {
    clearTimeout(rotation.current);
    if (countRef.current <= 1) return;
    rotation.current = setTimeout(() => {
      // The remainder wraps the last slide to the first: with 3 slides, page 2 goes to (2 + 1) % 3
      // = 0.
      goTo((pageRef.current + 1) % countRef.current, true);
      // The next countdown starts once the movement is over: turns come at 5,000 ms, then at
      // 10,400 ms.
      rotation.current = setTimeout(() => scheduleNextRotation.current(), SLIDE_ANIMATION_MS);
    }, ROTATION_MS);
  };

  useEffect(() => {
    scheduleNextRotation.current();
    return () => clearTimeout(rotation.current);
  }, []);

  // a list read again with other pictures or another length
  useEffect(() => {
    if (sameSlides(shown.current, slides)) return;
    shown.current = slides;
    // If page 3 was showing and the new list has 2 slides, the strip jumps to page 0 without
    // animation. A page that still exists is kept, and only the countdown starts anew.
    if (pageRef.current > slides.length - 1) {
      pageRef.current = 0;
      setAnimate(false);
      setPage(0);
    }
    scheduleNextRotation.current();
  }, [slides]);

  const onPageChanged = (next: number) => {
    // A swipe past either end is clamped to the current page and stops here, so it does not
    // restart the countdown.
    if (next === pageRef.current) return;
    goTo(next, true);
    scheduleNextRotation.current();
  };

  // Placed after the hooks, which must run in the same order on every render even if the number of
  // slides changes.
  if (count === 1) return <IdleSlideView slide={slides[0]!} name={name} />;

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start === undefined) return;
    const dx = event.clientX - start;
    if (Math.abs(dx) < SWIPE_MIN_PX) return;
    // From 300 to 250, dx is -50, which passes the 40 px minimum and goes one page forward. Unlike
    // the timer, a swipe does not wrap: on page 2 of 3 slides, 3 is clamped back to 2.
    onPageChanged(Math.min(count - 1, Math.max(0, pageRef.current + (dx < 0 ? 1 : -1))));
  };

  // The slides lie side by side, each as wide as the screen, so page 2 moves the strip left by
  // 200%.
  return (
    <Box
      data-testid="idle-carousel"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      sx={{ width: "100%", height: "100%", overflow: "hidden" }}
    >
      <Box
        sx={{
          display: "flex",
          width: "100%",
          height: "100%",
          transform: `translateX(-${page * 100}%)`,
          transition: animate ? `transform ${SLIDE_ANIMATION_MS}ms ease-in-out` : "none",
        }}
      >
        {slides.map((slide, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a slide is its place in the list
            key={i}
            data-testid="idle-slide"
            aria-hidden={i !== page}
            sx={{ flex: "0 0 100%", height: "100%" }}
          >
            <IdleSlideView slide={slide} name={name} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Played with alternate, so the label brightens for 1.8 s and fades for the next 1.8 s without a
 * jump.
 */
const pulse = keyframes`
  from { opacity: 0.75; }
  to { opacity: 1; }
`;

/**
 * The label ignores pointer events, so a swipe that begins on it still reaches the carousel
 * underneath.
 */
function TapToStartLabel() {
  return (
    <Box
      sx={{
        position: "absolute",
        left: "24px",
        right: "24px",
        bottom: "22%",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 520,
          bgcolor: BRAND_RED,
          borderRadius: "999px",
          py: "14px",
          px: "24px",
          textAlign: "center",
          animation: `${pulse} 1.8s ease-in-out infinite alternate`,
        }}
      >
        <Typography sx={{ color: "#FFFFFF", fontSize: 26, fontWeight: 800, letterSpacing: "1.4px" }}>
          TOQUE PARA INICIAR
        </Typography>
      </Box>
    </Box>
  );
}
