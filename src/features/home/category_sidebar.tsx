/*
 * Draws the left column of the home screen: the logo on top and, below a divider, a scrolling list
 * of category tabs. The list holds no selection of its own. The parent passes the selected id
 * down, and a tap sends the tapped category's id back up through one callback. The logo comes from
 * a watched provider, so it can change without the parent redrawing the list.
 */
import { Box, ButtonBase, Divider, Icon, Typography } from "@mui/material";
import { memo } from "react";
import { BORDER_COLOR, BRAND_RED, DARK_TEXT } from "../../core/theme/app_theme.ts";
import { resolveCategoryIcon } from "../../core/utils/category_icons.ts";
import { cssColor, parseHexColor } from "../../core/utils/hex_color.ts";
import { MATERIAL_ICON_FONT_CLASS, materialIcon } from "../../core/utils/material_icons.ts";
import { AppNetworkImage } from "../../core/widgets/app_network_image.tsx";
import { touchScrollSx } from "../../core/widgets/customer_screen.tsx";
import { useWatch } from "../../platform/container/react.tsx";
import { establishmentLogoUrlProvider } from "../catalog/catalog_providers.ts";
import type { Category } from "../catalog/domain/catalog_entities.ts";

const LIGHT_RED_TINT = "#FDECEA";
/**
 * Exported because the home page gives its loading placeholder the same width, so the menu at the
 * right does not shift when the categories arrive. At MUI's default spacing, 220 less 16 px of
 * padding on both sides leaves the 188 px of the logo.
 */
export const SIDEBAR_WIDTH = 220;

/** The establishment's logo above the categories, or a shop sign while there is none. */
export const SidebarLogo = memo(function SidebarLogo() {
  const logo = useWatch(establishmentLogoUrlProvider);
  // The test below is for a truthy url, so undefined and an empty string both lead to the shop
  // sign. The sign has the logo's 188 by 72 px, which keeps the list from moving when a logo
  // arrives.
  const url = logo.hasValue ? logo.value : undefined;
  return (
    <Box sx={{ px: 2 }}>
      {url ? (
        <AppNetworkImage
          url={url}
          width={188}
          height={72}
          fit="contain"
          borderRadius={12}
          fallbackIcon={materialIcon("restaurant")}
        />
      ) : (
        <Box
          aria-label="Logo do estabelecimento"
          sx={{
            width: 188,
            height: 72,
            borderRadius: "12px",
            bgcolor: LIGHT_RED_TINT,
            display: "grid",
            placeItems: "center",
          }}
        >
          <Icon baseClassName="material-icons-outlined" sx={{ fontSize: 36, color: BRAND_RED, opacity: 0.6 }}>
            storefront
          </Icon>
        </Box>
      )}
    </Box>
  );
});

/**
 * These props are compared shallowly by memo: an item is skipped only while its category object
 * and its callback keep their identity.
 */
export interface CategorySidebarItemProps {
  readonly category: Category;
  readonly selected: boolean;
  readonly accentColor: string;
  /**
   * Takes the id so that the parent can hand the same function to every item. A new closure for
   * each item would defeat the memo.
   */
  readonly onTap: (id: number) => void;
}

// only the items whose selection changed are drawn again on a tap
export const CategorySidebarItem = memo(function CategorySidebarItem({
  category,
  selected,
  accentColor,
  onTap,
}: CategorySidebarItemProps) {
  const parsed = parseHexColor(category.cor);
  const glyph = resolveCategoryIcon(category.iconeUrl, category.nome);
  // The category's own colour paints the icon and the border while the item is idle. Without a
  // parsed colour the icon turns to the dark text colour and the border to the common border grey.
  // When selected, the colour moves to the background and icon and text turn white.
  const idleColour = parsed ? cssColor(parsed) : DARK_TEXT;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(category.id)}
      sx={{
        width: "100%",
        minHeight: 88,
        px: 1.5,
        py: 1.5,
        borderRadius: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
        bgcolor: selected ? accentColor : "transparent",
        border: selected ? "1px solid transparent" : `1px solid ${parsed ? cssColor(parsed) : BORDER_COLOR}`,
      }}
    >
      <Icon
        baseClassName={MATERIAL_ICON_FONT_CLASS[glyph.style]}
        sx={{ fontSize: 26, color: selected ? "#FFFFFF" : idleColour }}
      >
        {glyph.name}
      </Icon>
      <Typography
        sx={{
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.2,
          textAlign: "center",
          color: selected ? "#FFFFFF" : DARK_TEXT,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-word",
        }}
      >
        {category.nome}
      </Typography>
    </ButtonBase>
  );
});

export interface CategorySidebarProps {
  readonly categories: readonly Category[];
  /**
   * While undefined it equals no category id, so no tab is drawn as selected.
   */
  readonly selectedId: number | undefined;
  readonly onSelected: (id: number) => void;
}

/** The column of categories at the left of the home screen. */
export function CategorySidebar({ categories, selectedId, onSelected }: CategorySidebarProps) {
  return (
    <Box
      component="nav"
      aria-label="Categorias"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        bgcolor: "#FFFFFF",
        borderRight: `1px solid ${BORDER_COLOR}`,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      <Box sx={{ height: 16 }} />
      <SidebarLogo />
      <Box sx={{ height: 16 }} />
      <Divider sx={{ borderColor: BORDER_COLOR }} />
      <Box
        role="tablist"
        aria-orientation="vertical"
        sx={{
          flex: 1,
          minHeight: 0,
          ...touchScrollSx,
          p: 1.5,
          display: "flex",
          flexDirection: "column",
          gap: "6px",
        }}
      >
        {categories.map((category) => {
          // The fallback differs from the item's own: a category without a parsed colour is filled
          // with the brand red when selected, yet has a dark icon when idle.
          const parsed = parseHexColor(category.cor);
          return (
            <CategorySidebarItem
              key={category.id}
              category={category}
              selected={category.id === selectedId}
              accentColor={parsed ? cssColor(parsed) : BRAND_RED}
              onTap={onSelected}
            />
          );
        })}
      </Box>
    </Box>
  );
}
