/*
 * Lays out a settings form inside a section card: a muted intro, the caller's fields, then the
 * save button. It keeps no state of its own; loading, fields and the save handler all come from
 * the caller.
 */
import { Box, Button, Icon, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { CenteredProgress } from "../../core/widgets/centered_progress.tsx";
import { KeltoSectionCard } from "../../core/widgets/kelto_section_card.tsx";

const MUTED_TEXT = "#8A7A72";

/** A settings card edited on screen and stored by its one save button; a spinner until it has loaded. */
export function SettingsFormCard(props: {
  label: string;
  /**
   * While true, intro, fields and button are not rendered at all, so nothing can be saved over
   * values that have not arrived.
   */
  loading: boolean;
  intro: string;
  saveLabel: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <KeltoSectionCard aria-label={props.label}>
      {props.loading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography sx={{ color: MUTED_TEXT, fontSize: 14 }}>{props.intro}</Typography>
          {props.children}
          <Button
            variant="contained"
            startIcon={<Icon>save</Icon>}
            onClick={props.onSave}
            sx={{ alignSelf: "flex-start" }}
          >
            {props.saveLabel}
          </Button>
        </Box>
      )}
    </KeltoSectionCard>
  );
}
