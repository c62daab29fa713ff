import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { provider } from "../../platform/container/index.ts";

/** A published version of the app, as far as the boot screen reads it. */
export interface BootUpdateInfo {
  readonly isNewer: boolean;
  readonly version: string;
}

/**
 * The boot screen's update check: a newer published version, or nothing. Any failure counts as
 * nothing. Until the app-update service exists it answers "no update" at once.
 */
export const bootUpdateCheckProvider = provider(
  "bootUpdateCheckProvider",
  () => async (): Promise<BootUpdateInfo | undefined> => undefined,
);

export interface BootUpdateOfferProps {
  readonly info: BootUpdateInfo;
  readonly onCheckAgain: () => Promise<BootUpdateInfo | undefined>;
  readonly onLater: () => void;
  readonly onResolved: () => void;
}

/** The offer of a newer version shown before the boot; download and install come with the update service. */
export function BootUpdateOffer({ info: initial, onCheckAgain, onLater, onResolved }: BootUpdateOfferProps) {
  const [info, setInfo] = useState(initial);
  const checkAgain = async () => {
    const next = await onCheckAgain();
    if (next?.isNewer) setInfo(next);
    else onResolved();
  };
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%", p: 4, textAlign: "center", gap: 2 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Atualização disponível
      </Typography>
      <Typography>{`Versão ${info.version}`}</Typography>
      <Button variant="outlined" onClick={onLater}>
        Atualizar mais tarde
      </Button>
      <Button variant="outlined" onClick={() => void checkAgain()}>
        Verificar novamente
      </Button>
    </Box>
  );
}
