import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The setup screen; pairing arrives with its own work. */
export function VarnelSetupPage() {
  return <PendingPage title="Conectar ao Varnel" />;
}
