import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The release screen; the manager password arrives with the pairing screens. */
export function VarnelLiberarPage() {
  return <PendingPage title="Liberar equipamento" />;
}
