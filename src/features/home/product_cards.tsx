/*
 * Draws a product in two shapes, a card for the grid and a narrower one for the row of highlights.
 * Both take their price from displayedPrice and open the product page through the same hook, so a
 * change of price rule or route reaches both. Neither sets its own height: the grid card fills the
 * row that the product grid has computed, and the highlight fills the fixed strip of its section.
 */
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { memo } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import {
  BORDER_COLOR,
  BRAND_RED,
  DARK_TEXT,
  MUTED_TEXT,
  PAGE_BACKGROUND,
} from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { touchRowScrollSx } from "../../core/widgets/customer_screen.tsx";
import { useContainer } from "../../platform/container/react.tsx";
import type { Product } from "../catalog/domain/catalog_entities.ts";
import { displayedPrice } from "../catalog/domain/product_price.ts";
import { KeltoProductImage, ProductListImage } from "../catalog/presentation/kelto_product_image.tsx";

/**
 * The router is read at the moment of the tap and not watched, so navigation does not redraw the
 * cards. Product 42 pushes "/product/42", a route on which the idle notifier keeps its inactivity
 * timer off.
 */
function useOpenProduct(product: Product) {
  const container = useContainer();
  return () => container.read(routerProvider).push(`/product/${product.id}`);
}

/**
 * The three settings work only together: the ellipsis needs both the hidden overflow and the ban
 * on wrapping. One line for each text also protects the picture, which gets only the height the
 * texts and button leave over.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** A product of the grid: its picture and "Adicionar" open it; the texts take no taps. */
export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  // Shared by the picture and the button. The card's height comes from the grid: 620 px of width,
  // less two insets of 16 and a gap of 12, gives cards of 288 px, and 288 / 0.72 makes them 400 px
  // high.
  const open = useOpenProduct(product);
  return (
    <Box
      component="article"
      aria-label={product.nome}
      sx={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#FFFFFF",
        borderRadius: "16px",
        border: `1px solid ${BORDER_COLOR}`,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.06)",
        overflow: "hidden",
      }}
    >
      <ButtonBase
        aria-label={`Abrir ${product.nome}`}
        onClick={open}
        sx={{ flex: 1, minHeight: 0, width: "100%", display: "block", bgcolor: PAGE_BACKGROUND }}
      >
        <KeltoProductImage
          url={product.imagemUrl}
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          fit="cover"
          animate
        />
      </ButtonBase>
      <Box sx={{ px: 1.5, pt: 1, pb: 1.5 }}>
        <Typography component="h3" sx={{ ...oneLine, fontSize: 18, fontWeight: 600, color: DARK_TEXT }}>
          {product.nome}
        </Typography>
        {product.descricao && (
          <Typography sx={{ ...oneLine, mt: "2px", fontSize: 14, color: MUTED_TEXT }}>
            {product.descricao}
          </Typography>
        )}
        <Typography sx={{ mt: "4px", fontSize: 20, fontWeight: 700, color: BRAND_RED }}>
          {formatCurrency(displayedPrice(product))}
        </Typography>
        <Button
          variant="contained"
          onClick={open}
          aria-label={`Adicionar ${product.nome}`}
          sx={{
            mt: "6px",
            width: "100%",
            minHeight: 48,
            borderRadius: "24px",
            bgcolor: BRAND_RED,
            fontSize: 13,
            py: 0,
          }}
        >
          Adicionar
        </Button>
      </Box>
    </Box>
  );
});

/** A highlighted product; a tap anywhere on it opens it. */
export function HighlightProductCard({ product }: { product: Product }) {
  // The whole card is a single button, so it holds no "Adicionar" button, which would nest one
  // control in another. ButtonBase centres its content by default; the stretch, flex-start and
  // left alignment below undo that. Without flexShrink 0 the cards would be squeezed to fit the
  // row instead of running past its edge.
  const open = useOpenProduct(product);
  return (
    <ButtonBase
      component="article"
      aria-label={product.nome}
      onClick={open}
      sx={{
        width: 180,
        height: "100%",
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        bgcolor: "#FFFFFF",
        borderRadius: "16px",
        border: `1px solid ${BORDER_COLOR}`,
        overflow: "hidden",
        textAlign: "left",
      }}
    >
      <ProductListImage url={product.imagemUrl} />
      <Box sx={{ px: 1.25, pt: 1 }}>
        <Typography
          sx={{
            fontSize: 18,
            fontWeight: 600,
            lineHeight: 1.2,
            color: DARK_TEXT,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {product.nome}
        </Typography>
        <Typography sx={{ mt: "4px", fontSize: 20, fontWeight: 700, color: BRAND_RED }}>
          {formatCurrency(displayedPrice(product))}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The memo spares this row while the customer types in the search field, as long as the products
 * array stays the same object. The caller leaves the section out when the list is empty.
 */
export const HighlightsSection = memo(function HighlightsSection({
  products,
}: {
  products: readonly Product[];
}) {
  // The fixed 220 px of the row is what the cards' height of 100% refers to. Without it each card
  // would take the height of its own text.
  return (
    <Box component="section" aria-label="Destaques" sx={{ px: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: DARK_TEXT }}>
        Destaques
      </Typography>
      <Box
        sx={{
          ...touchRowScrollSx,
          mt: "12px",
          height: 220,
          gap: "12px",
        }}
      >
        {products.map((product) => (
          <HighlightProductCard key={product.id} product={product} />
        ))}
      </Box>
    </Box>
  );
});
