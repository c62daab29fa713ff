import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { BORDER_COLOR, PAGE_BACKGROUND } from "../../../core/theme/app_theme.ts";
import { materialIcon } from "../../../core/utils/material_icons.ts";
import {
  AppNetworkImage,
  cssLength,
  type ImageFit,
  type ImageLength,
} from "../../../core/widgets/app_network_image.tsx";
import { useWatch } from "../../../platform/container/react.tsx";
import { establishmentLogoUrlProvider } from "../catalog_providers.ts";

const FALLBACK_ICON = materialIcon("restaurant");

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const breathe = keyframes`from { transform: scale(1); } to { transform: scale(1.06); }`;

export interface KeltoProductImageProps {
  readonly url?: string | undefined;
  readonly width: ImageLength;
  readonly height: ImageLength;
  readonly fit: ImageFit;
  readonly animate?: boolean;
}

const isFill = (length: ImageLength) => length !== undefined && !Number.isFinite(length);

/** A product picture; without one, or when it fails, the establishment logo, then the icon. */
export function KeltoProductImage({ url, width, height, fit, animate = false }: KeltoProductImageProps) {
  const logo = useWatch(establishmentLogoUrlProvider);
  const logoUrl = logo.state !== "error" && logo.hasValue ? logo.value : undefined;
  const image = (
    <AppNetworkImage
      url={url}
      width={width}
      height={height}
      fit={fit}
      fallbackIcon={FALLBACK_ICON}
      fallbackUrl={logoUrl}
    />
  );
  if (!animate) {
    if (!isFill(width) && !isFill(height)) return image;
    return <Box sx={{ width: cssLength(width), height: cssLength(height) }}>{image}</Box>;
  }
  return (
    <Box
      sx={{
        width: cssLength(width),
        height: cssLength(height),
        overflow: "hidden",
        animation: `${fadeIn} 450ms ease-out both`,
      }}
    >
      <Box
        data-zoom
        sx={{
          width: "100%",
          height: "100%",
          animation: `${breathe} 4200ms ease-in-out infinite alternate`,
        }}
      >
        {image}
      </Box>
    </Box>
  );
}

/** A product picture for lists and cards: 4:3, filled, animated. */
export function ProductListImage({ url }: { readonly url?: string | undefined }) {
  return (
    <Box sx={{ aspectRatio: "4 / 3", bgcolor: PAGE_BACKGROUND, overflow: "hidden", width: "100%" }}>
      <KeltoProductImage
        url={url}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        fit="cover"
        animate
      />
    </Box>
  );
}

/** The product screen's picture: full width, 26 % of the screen high within 150 to 260. */
export function ProductDetailImage({ url }: { readonly url?: string | undefined }) {
  return (
    <Box
      sx={{
        width: "100%",
        height: "clamp(150px, 26vh, 260px)",
        bgcolor: PAGE_BACKGROUND,
        border: `1px solid ${BORDER_COLOR}`,
        borderRadius: "16px",
        overflow: "hidden",
        boxSizing: "border-box",
      }}
    >
      <KeltoProductImage
        url={url}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        fit="contain"
        animate
      />
    </Box>
  );
}
