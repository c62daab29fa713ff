import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The waiting screen; its status check arrives with the pairing screens. */
export function VarnelAguardandoPage() {
  return <PendingPage title="Aguardando autorização" />;
}
