import { Box, Typography } from "@mui/material";

/** The home screen; the menu arrives with the ordering screens. */
export function HomePage() {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 800, color: "#2E1A16" }}>
        Morvane
      </Typography>
    </Box>
  );
}
