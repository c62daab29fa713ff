import { Box, Typography } from "@mui/material";

/** Stands for a screen that is not built yet: its title only. */
export function PendingPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%", p: 4, textAlign: "center" }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: "#2E1A16" }}>
        {title}
      </Typography>
    </Box>
  );
}
