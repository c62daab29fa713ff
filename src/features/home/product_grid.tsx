import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { Product } from "../catalog/domain/catalog_entities.ts";
import { ProductCard } from "./product_cards.tsx";

const COLUMNS = 2;
const GAP = 12;
const INSET = 16;
const ASPECT = 0.72;

/** The width of the element and its distance from the top of the scrolling area, kept current. */
function useGridGeometry(grid: RefObject<HTMLDivElement | null>, scroller: RefObject<HTMLElement | null>) {
  const [geometry, setGeometry] = useState({ width: 0, top: 0 });
  useLayoutEffect(() => {
    const el = grid.current;
    const area = scroller.current;
    if (!el || !area) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      setGeometry((g) => (g.width === el.clientWidth && g.top === top ? g : { width: el.clientWidth, top }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // what lies above the grid (banners, highlights) may arrive later and move it down
    for (const child of area.children) observer.observe(child);
    return () => observer.disconnect();
  }, [grid, scroller]);
  return geometry;
}

const rowSx = {
  position: "absolute",
  left: INSET,
  right: INSET,
  display: "grid",
  gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
  gap: `${GAP}px`,
} as const;

/** Two columns of product cards, built only as their rows come near the visible part. */
export function ProductGrid({
  products,
  scroller,
}: {
  products: readonly Product[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const grid = useRef<HTMLDivElement | null>(null);
  const { width, top } = useGridGeometry(grid, scroller);
  const cardWidth = Math.max(0, (width - 2 * INSET - GAP * (COLUMNS - 1)) / COLUMNS);
  const rowHeight = cardWidth / ASPECT + GAP;
  const rows = Math.ceil(products.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    scrollMargin: top,
    overscan: 2,
  });
  // a new width changes every row's height
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row height is what changed
  useLayoutEffect(() => virtualizer.measure(), [rowHeight]);
  return (
    <Box
      ref={grid}
      role="list"
      aria-label="Produtos"
      sx={{ position: "relative", flexShrink: 0 }}
      // sizes change with every menu and width: inline, so no new style rule is made for each
      style={{ height: rows * rowHeight - (rows > 0 ? GAP : 0) + INSET }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box key={row.key} sx={rowSx} style={{ top: row.start - top, height: rowHeight - GAP }}>
          {products.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((product) => (
            <Box role="listitem" key={product.id} sx={{ minWidth: 0 }}>
              <ProductCard product={product} />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
