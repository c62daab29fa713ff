import { Box, Typography } from "@mui/material";
import { BRAND_RED, DARK_TEXT } from "../../core/theme/app_theme.ts";
import { resolveCategoryIcon } from "../../core/utils/category_icons.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { cssColor, parseHexColor } from "../../core/utils/hex_color.ts";
import { KeltoSectionCard } from "../../core/widgets/kelto_section_card.tsx";
import { KeltoTopUtilities } from "../../core/widgets/kelto_top_utilities.tsx";
import { MaterialIcon } from "../../core/widgets/material_icon.tsx";
import { useWatch } from "../../platform/container/react.tsx";
import { categoriesProvider, highlightsProvider } from "../catalog/catalog_providers.ts";
import { ProductListImage } from "../catalog/presentation/kelto_product_image.tsx";

const accentOf = (cor: string | undefined) => {
  const parsed = parseHexColor(cor);
  return parsed ? cssColor(parsed) : BRAND_RED;
};

/** The home screen until the menu screen is built: the top bar, the categories and the highlights. */
export function HomePage() {
  const categories = useWatch(categoriesProvider);
  const highlights = useWatch(highlightsProvider);
  return (
    <Box sx={{ height: "100%", overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 34, fontWeight: 800, color: DARK_TEXT }}>
          Morvane
        </Typography>
        <KeltoTopUtilities />
      </Box>
      <Box
        component="ul"
        aria-label="Categorias"
        sx={{ display: "flex", flexWrap: "wrap", gap: 1, p: 0, m: 0 }}
      >
        {(categories.hasValue ? categories.value : []).map((c) => (
          <Box
            component="li"
            key={c.id}
            sx={{ listStyle: "none", display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1 }}
          >
            <MaterialIcon icon={resolveCategoryIcon(c.iconeUrl, c.nome)} size={26} color={accentOf(c.cor)} />
            <Typography sx={{ fontWeight: 600, color: DARK_TEXT }}>{c.nome}</Typography>
          </Box>
        ))}
      </Box>
      <Box
        component="ul"
        aria-label="Destaques"
        sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, 180px)", gap: 1.5, p: 0, m: 0 }}
      >
        {(highlights.hasValue ? highlights.value : []).map((p) => (
          <Box component="li" key={p.id} sx={{ listStyle: "none" }}>
            <KeltoSectionCard padding={0} aria-label={p.nome}>
              <Box sx={{ borderRadius: "16px 16px 0 0", overflow: "hidden" }}>
                <ProductListImage url={p.imagemUrl} />
              </Box>
              <Box sx={{ p: 1.5 }}>
                <Typography sx={{ fontWeight: 600, color: DARK_TEXT }}>{p.nome}</Typography>
                <Typography sx={{ fontSize: 20, fontWeight: 700, color: BRAND_RED }}>
                  {formatCurrency(p.precoPromocional ?? p.preco)}
                </Typography>
              </Box>
            </KeltoSectionCard>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
