import { Box, CircularProgress } from "@mui/material";

/** A card or page that is still loading. */
export function CenteredProgress() {
  return (
    <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
      <CircularProgress />
    </Box>
  );
}
