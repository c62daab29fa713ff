import { Icon, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { KeltoSectionCard } from "../../core/widgets/kelto_section_card.tsx";

const MUTED_TEXT = "#8A7A72";

/** One entry of the "SISTEMA" group: a card with a single list line, tappable when it leads somewhere. */
export function SettingsEntryCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <ListItemIcon>
        <Icon>{icon}</Icon>
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {onTap && <Icon sx={{ color: MUTED_TEXT }}>chevron_right</Icon>}
    </>
  );
  return (
    <KeltoSectionCard padding={0}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ borderRadius: "16px" }}>
          {content}
        </ListItemButton>
      ) : (
        <ListItem>{content}</ListItem>
      )}
    </KeltoSectionCard>
  );
}
