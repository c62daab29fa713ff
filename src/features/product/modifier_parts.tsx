/*
 * Draws one option-group step of the product screen: a progress head, then a card with icon, hint
 * and rows of options. None of these parts keeps state. The card receives the group and the
 * selection map, works out for each row whether it is chosen and whether it may be tapped, and
 * passes plain values down. A tap travels the other way, from the row's `onTap` to the card's
 * `onToggle`, and its effect returns as a new selection map. Kind, accent colour and availability
 * come from the rules in `modificador_utils.ts`, so what is drawn follows the same rules as
 * validation and pricing.
 */
import { Box, ButtonBase, Divider, Icon, LinearProgress, Typography } from "@mui/material";
import { memo } from "react";
import { BORDER_COLOR, DARK_TEXT, MUTED_TEXT } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { KeltoSectionCard } from "../../core/widgets/kelto_section_card.tsx";
import type { ProductOption, ProductOptionGroup } from "../catalog/domain/catalog_entities.ts";
import {
  coresGrupoModificador,
  groupKindOf,
  isOptionAvailable,
  type SelectionMap,
  selectionHint,
} from "./domain/modificador_utils.ts";

const EXTRA_PRICE_GREEN = "#2E7D32";

/** "#RRGGBB" at an opacity, as a CSS colour. */
function withOpacity(hex: string, opacity: number): string {
  // Expects six hex digits after the "#", read as one 24-bit number and split by shifts: "#FFC107"
  // gives 255, 193, 7. A three-digit colour would land in the wrong channels, "#FFF" becoming 0,
  // 15, 255.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * `step` counts from 0 and is shown from 1: step 1 of 4 groups reads "Etapa 2 de 4" and fills the
 * bar to 50. `groupCount` divides, so it must be above 0; the page draws this part when it has a
 * current group.
 */
export function ModifierStepIndicator({ step, groupCount }: { step: number; groupCount: number }) {
  const i = step + 1;
  return (
    <Box aria-label="Etapas" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: DARK_TEXT }}>
          {`Etapa ${i} de ${groupCount}`}
        </Typography>
        <Typography
          sx={{ fontSize: 16, fontWeight: 600, color: MUTED_TEXT }}
        >{`${i}/${groupCount}`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={(i / groupCount) * 100}
        aria-label={`Etapa ${i} de ${groupCount}`}
        sx={{ height: 8, borderRadius: 4 }}
      />
      <Typography sx={{ fontSize: 14, color: MUTED_TEXT }}>Selecione suas opções para continuar</Typography>
    </Box>
  );
}

/**
 * The accent is passed in, not looked up from `tipo`, so the icon always matches the card edge its
 * caller draws. A `tipo` that is neither extras nor removals gets the "tune" icon.
 */
export function TipoIcon({ tipo, accent }: { tipo: string; accent: string }) {
  const kind = groupKindOf(tipo);
  const icon =
    kind === "extras" ? "add_circle_outline" : kind === "removals" ? "remove_circle_outline" : "tune";
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: "10px",
        bgcolor: withOpacity(accent, 0.12),
        display: "grid",
        placeItems: "center",
        flexShrink: 0,
      }}
    >
      <Icon sx={{ color: accent, fontSize: 26 }}>{icon}</Icon>
    </Box>
  );
}

export function ObrigatorioBadge() {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: "999px",
        bgcolor: "#FDECEA",
        color: "#B01D16",
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      Obrigatório
    </Box>
  );
}

/**
 * Hidden from assistive technology because the row around it already carries the radio or checkbox
 * role and the checked state. Round means one choice, square means several.
 */
export function SelectionIndicator({
  chosen,
  single,
  accent,
}: {
  chosen: boolean;
  single: boolean;
  accent: string;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: single ? "50%" : "6px",
        border: `2px solid ${chosen ? accent : "#BDB3AE"}`,
        bgcolor: chosen ? accent : "transparent",
        display: "grid",
        placeItems: "center",
      }}
    >
      {chosen && <Icon sx={{ color: "#FFFFFF", fontSize: 18 }}>check</Icon>}
    </Box>
  );
}

/**
 * The row is memoised and these props are compared one by one by identity, so `option` and `onTap`
 * must stay the same objects between draws; a fresh arrow function for `onTap` would redraw each
 * row on each toggle.
 */
export interface ModificadorOptionTileProps {
  readonly option: ProductOption;
  readonly chosen: boolean;
  readonly available: boolean;
  readonly single: boolean;
  /**
   * True for groups whose prices count in `calcularAdicionais`; in other groups a price above 0 is
   * neither added nor shown.
   */
  readonly extras: boolean;
  readonly accent: string;
  readonly onTap: (option: ProductOption) => void;
}

// a toggle draws again only the rows whose mark or availability changed
export const ModificadorOptionTile = memo(function ModificadorOptionTile({
  option,
  chosen,
  available,
  single,
  extras,
  accent,
  onTap,
}: ModificadorOptionTileProps) {
  // An unavailable row loses its click handler and is marked `aria-disabled` instead of using the
  // button's own `disabled`, so it can still take keyboard focus and be read out.
  return (
    <ButtonBase
      role={single ? "radio" : "checkbox"}
      aria-checked={chosen}
      aria-disabled={!available}
      onClick={available ? () => onTap(option) : undefined}
      disableRipple={!available}
      sx={{
        width: "100%",
        minHeight: 56,
        px: 1.5,
        gap: 1.5,
        justifyContent: "flex-start",
        borderRadius: "10px",
        opacity: available ? 1 : 0.45,
        bgcolor: chosen ? withOpacity(accent, 0.08) : "transparent",
        cursor: available ? "pointer" : "default",
      }}
    >
      <SelectionIndicator chosen={chosen} single={single} accent={accent} />
      <Typography
        sx={{ flex: 1, textAlign: "left", fontSize: 17, fontWeight: chosen ? 600 : 400, color: DARK_TEXT }}
      >
        {option.nome}
      </Typography>
      {extras && option.valorAdicional > 0 && (
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: EXTRA_PRICE_GREEN }}>
          {`+${formatCurrency(option.valorAdicional)}`}
        </Typography>
      )}
    </ButtonBase>
  );
});

export interface GrupoModificadorCardProps {
  readonly group: ProductOptionGroup;
  readonly selections: SelectionMap;
  readonly onToggle: (option: ProductOption) => void;
}

export function GrupoModificadorCard({ group, selections, onToggle }: GrupoModificadorCardProps) {
  const accent = coresGrupoModificador(group.tipo).border;
  // A group that was never touched has no entry in the map and counts as nothing chosen. In a
  // group with a maximum of 3, the third choice dims the remaining rows, while the three chosen
  // ones stay tappable so that one can be taken out.
  const chosen = selections.get(group.id) ?? [];
  const single = group.maximo === 1;
  const extras = groupKindOf(group.tipo) === "extras";
  return (
    <Box sx={{ borderRadius: "16px", borderLeft: `4px solid ${accent}`, overflow: "hidden" }}>
      <KeltoSectionCard aria-label={group.nome}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
          <TipoIcon tipo={group.tipo} accent={accent} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: DARK_TEXT }}>
              {group.nome}
            </Typography>
            <Typography sx={{ fontSize: 14, color: MUTED_TEXT }}>
              {selectionHint(group, chosen.length)}
            </Typography>
          </Box>
          {group.obrigatorio && <ObrigatorioBadge />}
        </Box>
        <Box role={single ? "radiogroup" : "group"} aria-label={group.nome}>
          {group.opcoes.map((option, index) => (
            <Box key={option.id}>
              {index > 0 && <Divider sx={{ borderColor: BORDER_COLOR }} />}
              <ModificadorOptionTile
                option={option}
                chosen={chosen.some((o) => o.id === option.id)}
                available={isOptionAvailable(selections, group, option)}
                single={single}
                extras={extras}
                accent={accent}
                onTap={onToggle}
              />
            </Box>
          ))}
        </Box>
      </KeltoSectionCard>
    </Box>
  );
}
