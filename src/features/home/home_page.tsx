/*
 * Lays out the menu: category sidebar, one scrolling column with the search field and the product
 * sections, and the cart bar below both. Categories, banners, highlights and products are watched
 * separately, so one that is slow or fails leaves the others on screen. The selected category id
 * and the search text live here; the id picks which product list is watched and the text filters
 * that list. The scrolling element is shared by ref with the product grid, which measures itself
 * against it.
 */
import { Box, CircularProgress, Icon, InputAdornment, TextField, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BORDER_COLOR, DARK_TEXT, MUTED_TEXT, PAGE_BACKGROUND } from "../../core/theme/app_theme.ts";
import { CustomerScreen, touchScrollSx } from "../../core/widgets/customer_screen.tsx";
import { KeltoTopUtilities } from "../../core/widgets/kelto_top_utilities.tsx";
import { type AsyncValue, whenAsync } from "../../platform/container/index.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { CartBottomBar } from "../cart/cart_bottom_bar.tsx";
import {
  categoriesProvider,
  highlightsProvider,
  productsProvider,
  promotionBannersProvider,
} from "../catalog/catalog_providers.ts";
import type { Product } from "../catalog/domain/catalog_entities.ts";
import { BannerCarousel } from "./banner_carousel.tsx";
import { CategorySidebar, SIDEBAR_WIDTH } from "./category_sidebar.tsx";
import { HighlightsSection } from "./product_cards.tsx";
import { ProductGrid } from "./product_grid.tsx";
import { filterProducts } from "./product_search.ts";

/**
 * Stands for a state that draws nothing, such as banners that failed to load.
 */
const nothing = () => null;

/**
 * With a height the box keeps that size; without one it grows to fill what is left of the column.
 * The 120 px minimum holds in both cases.
 */
function Spinner({ height }: { height?: number }) {
  return (
    <Box sx={{ flex: height ? undefined : 1, height, display: "grid", placeItems: "center", minHeight: 120 }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

function FillMessage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 200, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
      <Box>{children}</Box>
    </Box>
  );
}

/** The menu: categories at the left; title, search, promotions, highlights and products at the right. */
export function HomePage() {
  const categories = useWatch(categoriesProvider);
  const banners = useWatch(promotionBannersProvider);
  const highlights = useWatch(highlightsProvider);
  // Undefined until the effect below has seen a list that is not empty. Until then the product
  // area shows a spinner, because there is no id to ask products for.
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  // Kept trimmed, as filterProducts expects. The text field is not controlled by this value, so
  // trimming does not eat a space the customer has just typed between two words.
  const [query, setQuery] = useState("");
  const scroller = useRef<HTMLDivElement | null>(null);

  // after a frame, the first category stands in for none, or for one a menu change removed
  const list = categories.state === "data" || categories.hasValue ? (categories.value ?? []) : [];
  // With 7 selected and a new list of 3 and 5, this selects 3. The next run finds 3 in the list
  // and stops, so it settles after one change. The check for an empty list must come first, since
  // list[0] is read without a test; an empty list leaves the earlier selection as it was.
  useEffect(() => {
    if (list.length === 0) return;
    if (selectedId === undefined || !list.some((c) => c.id === selectedId)) setSelectedId(list[0]!.id);
  }, [list, selectedId]);

  // The cart bar sits outside the scrolling column and so stays in view. The minHeight of 0 lets
  // the row shrink below its content; without it the column would grow with the products instead
  // of scrolling.
  return (
    <CustomerScreen sx={{ bgcolor: PAGE_BACKGROUND }}>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        {whenAsync(categories, {
          loading: () => (
            <Box
              sx={{
                width: SIDEBAR_WIDTH,
                flexShrink: 0,
                bgcolor: "#FFFFFF",
                display: "grid",
                placeItems: "center",
              }}
            >
              <CircularProgress aria-label="Carregando categorias" />
            </Box>
          ),
          error: nothing,
          // React keeps the identity of setSelectedId between renders, so typing in the search
          // field does not redraw the memoized category items.
          data: (items) =>
            items.length === 0 ? null : (
              <CategorySidebar categories={items} selectedId={selectedId} onSelected={setSelectedId} />
            ),
        })}
        <Box
          ref={scroller}
          data-testid="home-scroll"
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: "#FFFFFF",
            ...touchScrollSx,
            overflowY: "scroll",
            scrollbarWidth: "none",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Box sx={{ px: 2, pt: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              <Typography
                component="h1"
                sx={{ flex: 1, fontSize: 34, fontWeight: 800, color: DARK_TEXT, lineHeight: 1.15 }}
              >
                Monte sua marmita
              </Typography>
              <KeltoTopUtilities />
            </Box>
            <Typography sx={{ mt: "4px", fontSize: 16, color: MUTED_TEXT }}>
              Escolha seus pratos favoritos
            </Typography>
            <TextField
              fullWidth
              placeholder="Buscar por pratos ou ingredientes"
              onChange={(event) => setQuery(event.target.value.trim())}
              slotProps={{
                htmlInput: { "aria-label": "Buscar", autoComplete: "off", enterKeyHint: "search" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Icon sx={{ color: MUTED_TEXT }}>search</Icon>
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                mt: 2,
                "& .MuiInputBase-root": { minHeight: 56, bgcolor: PAGE_BACKGROUND, fontSize: 17 },
                "& .MuiOutlinedInput-notchedOutline": { borderColor: BORDER_COLOR },
                "& input::placeholder": { color: MUTED_TEXT, opacity: 1 },
              }}
            />
          </Box>
          <Box sx={{ mt: 2 }}>
            {whenAsync(banners, {
              loading: () => <Spinner height={160} />,
              error: nothing,
              data: (items) => <BannerCarousel banners={items} />,
            })}
          </Box>
          <Box sx={{ height: 16, flexShrink: 0 }} />
          {whenAsync(highlights, {
            loading: nothing,
            error: nothing,
            // An empty list draws nothing at all, so the section's heading never stands above an
            // empty row.
            data: (items) => (items.length === 0 ? null : <HighlightsSection products={items} />),
          })}
          <Box sx={{ height: 16, flexShrink: 0 }} />
          {selectedId === undefined ? (
            <Spinner />
          ) : (
            <ProductRegion categoryId={selectedId} query={query} scroller={scroller} />
          )}
        </Box>
      </Box>
      <CartBottomBar />
    </CustomerScreen>
  );
}

/**
 * A component of its own because its hook needs a category id, and a hook cannot be called
 * conditionally inside HomePage. On a change of category it stays mounted and watches the provider
 * of the new id.
 */
function ProductRegion({
  categoryId,
  query,
  scroller,
}: {
  categoryId: number;
  query: string;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const products = useWatch(productsProvider(categoryId)) as AsyncValue<readonly Product[]>;
  return whenAsync(products, {
    loading: () => <Spinner />,
    // An Error shows its message alone; anything else that was thrown is turned into a string.
    error: (error) => (
      <FillMessage>
        <Typography>{String(error instanceof Error ? error.message : error)}</Typography>
      </FillMessage>
    ),
    // The filter runs over the list already loaded, so typing asks for no new data and finds
    // products of the selected category only. The length is tested after filtering: an empty
    // category and a query without a match both end in the message below.
    data: (items) => {
      const shown = filterProducts(items, query);
      if (shown.length === 0)
        return (
          <FillMessage>
            <Typography sx={{ fontSize: 18, color: DARK_TEXT }}>Nenhum produto nesta categoria.</Typography>
            <Typography sx={{ mt: 1, fontSize: 15, color: MUTED_TEXT }}>
              Verifique no Varnel se os produtos estão ativos para tablet.
            </Typography>
          </FillMessage>
        );
      return <ProductGrid products={shown} scroller={scroller} />;
    },
  });
}
