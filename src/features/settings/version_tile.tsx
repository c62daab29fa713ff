import { useEffect, useState } from "react";
import { useContainer } from "../../platform/container/react.tsx";
import { packageInfoProvider } from "../../platform/package_info/package_info.ts";
import { SettingsEntryCard } from "./settings_entry_card.tsx";

/** The installed app's version name; a dash while it is read or when it cannot be. */
export function VersionTile() {
  const container = useContainer();
  const [version, setVersion] = useState("-");
  useEffect(() => {
    let shown = true;
    container
      .read(packageInfoProvider)()
      .then(
        (info) => shown && setVersion(info.version),
        // unreadable: the dash stays
        () => {},
      );
    return () => {
      shown = false;
    };
  }, [container]);
  return <SettingsEntryCard icon="info" title="Versão" subtitle={version} />;
}
