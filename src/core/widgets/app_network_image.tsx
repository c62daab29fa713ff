import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useState } from "react";
import { MUTED_TEXT, PAGE_BACKGROUND } from "../theme/app_theme.ts";
import type { MaterialIconGlyph } from "../utils/material_icons.ts";
import { pictureSource } from "./image_source.ts";
import { MaterialIcon } from "./material_icon.tsx";

const FALLBACK_INSET = 16;

/** A length in pixels; `Infinity` takes all the parent gives. */
export type ImageLength = number | undefined;
export type ImageFit = "cover" | "contain";

export const cssLength = (length: ImageLength) =>
  length === undefined ? undefined : Number.isFinite(length) ? `${length}px` : "100%";

export interface AppNetworkImageProps {
  readonly url?: string | undefined;
  readonly width?: ImageLength;
  readonly height?: ImageLength;
  readonly fit: ImageFit;
  readonly borderRadius?: number;
  readonly fallbackIcon: MaterialIconGlyph;
  /** A second picture, tried when the first is missing or fails. */
  readonly fallbackUrl?: string | undefined;
  /** When set, the last fallback is a plain box of this colour. */
  readonly fallbackColor?: string;
}

interface PictureProps {
  readonly address: string;
  readonly width: ImageLength;
  readonly height: ImageLength;
  readonly fit: ImageFit;
  readonly inset?: number;
  readonly failure: ReactNode;
}

/** One picture: the loading view until its bytes are drawn, the failure view if it cannot be. */
function Picture({ address, width, height, fit, inset, failure }: PictureProps) {
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  const source = pictureSource(address);
  if (source === undefined || phase === "failed") return <>{failure}</>;
  return (
    <Box
      sx={{
        position: "relative",
        width: cssLength(width),
        height: cssLength(height),
        boxSizing: "border-box",
        ...(inset === undefined ? {} : { p: `${inset}px` }),
      }}
    >
      <Box
        component="img"
        src={source}
        alt=""
        draggable={false}
        onLoad={() => setPhase("loaded")}
        onError={() => setPhase("failed")}
        sx={{
          display: "block",
          width: width === undefined ? undefined : "100%",
          height: height === undefined ? undefined : "100%",
          objectFit: fit,
          visibility: phase === "loaded" ? "visible" : "hidden",
        }}
      />
      {phase === "loading" && (
        <Box
          role="progressbar"
          aria-label="Carregando imagem"
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: PAGE_BACKGROUND,
            display: "grid",
            placeItems: "center",
          }}
        >
          <CircularProgress size={24} thickness={4} sx={{ color: MUTED_TEXT }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A menu picture from the network or an object address of the image cache, with its fallbacks: the
 * second picture, then the icon (or a plain colour). A picture that fails is never drawn broken.
 */
export function AppNetworkImage(props: AppNetworkImageProps) {
  const { width, height, fit, borderRadius, fallbackIcon, fallbackColor } = props;
  const url = props.url?.trim() ?? "";
  const second = props.fallbackUrl?.trim() ?? "";

  const iconFallback = (
    <Box
      data-image-fallback={fallbackColor === undefined ? "icon" : "color"}
      sx={{
        width: cssLength(width),
        height: cssLength(height),
        bgcolor: fallbackColor ?? PAGE_BACKGROUND,
        display: "grid",
        placeItems: "center",
      }}
    >
      {fallbackColor === undefined && <MaterialIcon icon={fallbackIcon} size={48} color={MUTED_TEXT} />}
    </Box>
  );
  const fallback =
    second !== "" && second !== url ? (
      <Box sx={{ width: cssLength(width), height: cssLength(height), bgcolor: PAGE_BACKGROUND }}>
        <Picture
          key={second}
          address={second}
          width={width === undefined ? undefined : Number.POSITIVE_INFINITY}
          height={height === undefined ? undefined : Number.POSITIVE_INFINITY}
          fit="contain"
          inset={FALLBACK_INSET}
          failure={iconFallback}
        />
      </Box>
    ) : (
      iconFallback
    );

  return (
    <Box
      sx={{
        width: cssLength(width),
        height: cssLength(height),
        overflow: "hidden",
        borderRadius: borderRadius === undefined ? 0 : `${borderRadius}px`,
        flexShrink: 0,
      }}
    >
      {url === "" ? (
        fallback
      ) : (
        <Picture key={url} address={url} width={width} height={height} fit={fit} failure={fallback} />
      )}
    </Box>
  );
}
