/*
 * Runs the update check that the user starts by hand and shows its outcome. The button starts the
 * flow, which awaits a fresh check and ends in a snack bar, a dialog or the pushed update page.
 * The offer travels to that page as the route's `extra`, and UpdatePage spreads it into
 * ForcedUpdateScreen. The flow tests `context.mounted` once the check has ended, since the screen
 * may have gone in the meantime.
 */
import {
  Badge,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Icon,
  IconButton,
  Tooltip,
} from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useWatch } from "../../platform/container/react.tsx";
import type { RouteState } from "../../platform/router/stack_router.ts";
import { showDialog, showSnackBar } from "../widgets/overlay_layer.tsx";
import { type ScreenContext, useScreenContext } from "../widgets/screen_context.ts";
import { appUpdateCheckProvider, refreshAppUpdateCheck } from "./app_update_check.ts";
import { AppUpdateException } from "./app_update_info.ts";
import {
  ForcedUpdateScreen,
  type ForcedUpdateScreenProps,
  openExternalPage,
} from "./forced_update_screen.tsx";

/** Where the settings push the update offer. */
export const UPDATE_PAGE_PATH = "/settings/update";

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The update button's flow: a fresh check, then the offer, a snack bar or the "up to date" dialog. */
export async function abrirFluxoAtualizacaoApp(context: ScreenContext): Promise<void> {
  const { container } = context;
  let fresh: Awaited<ReturnType<typeof refreshAppUpdateCheck>>;
  try {
    fresh = await refreshAppUpdateCheck(container);
  } catch (error) {
    // The check may fail after the user has left the screen; the failure is then dropped without a
    // message.
    if (!context.mounted) return;
    showSnackBar(
      context,
      error instanceof AppUpdateException
        ? error.message
        : `Não foi possível consultar o Stavrel.\n${errorText(error)}`,
    );
    return;
  }
  if (!context.mounted) return;
  if (!fresh) {
    showSnackBar(context, "Nenhuma versão publicada no Stavrel.", 4_000);
    return;
  }
  if (fresh.isNewer) {
    // This await lasts until the update page has left the router's stack, so the flow's promise
    // spans the page's whole life.
    await pushUpdatePage(context, fresh);
    return;
  }
  const open = await showDialog<boolean>(context, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="update-check-title">
      <DialogTitle id="update-check-title">Verificar atualização</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Você já está na versão mais recente (${fresh.installedLabel}).`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Fechar</Button>
        <Button onClick={() => close(true)}>Abrir página</Button>
      </DialogActions>
    </Dialog>
  ));
  if (open === true && context.mounted && !openExternalPage(fresh.pageUrl) && context.mounted)
    showSnackBar(context, `Não foi possível abrir: ${fresh.pageUrl}`);
}

// a back gesture pops the page itself; closing it afterwards must not pop the settings below
function pushUpdatePage(
  context: ScreenContext,
  info: NonNullable<ForcedUpdateScreenProps["info"]>,
): Promise<void> {
  const router = context.container.read(routerProvider);
  return new Promise((resolve) => {
    let page: RouteState | undefined;
    // Pops only while the update page is on top, judged by its key; once it is gone or covered by
    // another route, this does nothing.
    const close = () => {
      if (page && router.current?.key === page.key) router.pop();
    };
    const props: ForcedUpdateScreenProps = {
      info,
      onCheckAgain: () => refreshAppUpdateCheck(context.container),
      onLater: close,
      onResolved: close,
    };
    router.push(UPDATE_PAGE_PATH, props);
    // The pushed page is read back from the router because its key identifies it in `close` and in
    // the listener.
    page = router.current;
    const stop = router.addListener(() => {
      // A change that leaves the page's key in the stack, such as another route on top of it,
      // keeps the wait going.
      if (page && router.stack.some((s) => s.key === page!.key)) return;
      // Unsubscribing first keeps a later router change from running this ending twice; `onLater`
      // then finds the page gone and pops nothing.
      stop();
      props.onLater();
      resolve();
    });
  });
}

/** The update page of the settings; without its offer (a typed address) it closes itself. */
export function UpdatePage({ state }: { state: RouteState }) {
  const props = state.extra as ForcedUpdateScreenProps | undefined;
  // Called before the early return so that the hooks run in the same order on every render.
  const context = useScreenContext();
  if (!props) {
    queueMicrotask(() => context.container.read(routerProvider).pop());
    return null;
  }
  return <ForcedUpdateScreen {...props} />;
}

/** The settings' top-bar button, marked while a newer version is known. */
export function UpdateAppButton() {
  const context = useScreenContext();
  const check = useWatch(appUpdateCheckProvider);
  // A check still without a value, or one that found nothing published, leaves the button
  // unmarked.
  const available = check.hasValue && check.value?.isNewer === true;
  const title = available ? "Atualização disponível" : "Verificar atualização do app";
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={() => void abrirFluxoAtualizacaoApp(context)}>
        <Badge variant="dot" color="error" invisible={!available}>
          <Icon>{available ? "system_update" : "update"}</Icon>
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
