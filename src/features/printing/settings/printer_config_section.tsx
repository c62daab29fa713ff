/*
 * Draws the settings card of one printer profile and runs the device searches started from it. The
 * card renders the state of its controller and sends each user action back to that controller, so
 * the components below keep no configuration of their own. The Bluetooth and USB searches run
 * outside rendering: a progress dialog covers the search, a second dialog offers what was found,
 * and the chosen device goes to the controller. As these steps are asynchronous, they check that
 * the screen is still mounted before showing anything more.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  Icon,
  InputLabel,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type KeyboardEvent, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { DARK_TEXT } from "../../../core/theme/app_theme.ts";
import { CenteredProgress } from "../../../core/widgets/centered_progress.tsx";
import { KeltoSectionCard, KeltoSectionHeader } from "../../../core/widgets/kelto_section_card.tsx";
import { showDialog, showSnackBar } from "../../../core/widgets/overlay_layer.tsx";
import { type ScreenContext, useScreenContext } from "../../../core/widgets/screen_context.ts";
import { bleClientProvider } from "../../../platform/bluetooth/ble_providers.ts";
import { channelTransportProvider } from "../../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../../platform/channels/method_channel.ts";
import { delaysProvider } from "../../../platform/clock/delays.ts";
import { useWatch } from "../../../platform/container/react.tsx";
import { syncedPrintersProvider } from "../../../services/printer_repository_providers.ts";
import { PRINTER_CHANNEL } from "../connections/printer_adapter_factory.ts";
import { UsbPrinterAdapter } from "../connections/usb_printer_adapter.ts";
import type { PrinterConfigEntity } from "../printer_config_entity.ts";
import type { PrinterConnectionType, PrinterPaperWidth, PrinterProfile } from "../printer_vocabulary.ts";
import { collectBluetoothDevices, prepareBluetoothSearch } from "./bluetooth_device_search.ts";
import {
  connectionLabels,
  paperLabels,
  profileLabels,
  sortUsbDevices,
  usbDeviceLine,
} from "./printer_config_changes.ts";
import { PrinterConfigSectionController } from "./printer_config_section_controller.ts";

const MUTED_TEXT = "#8A7A72";
/**
 * Passed only for a failed test print; the messages of the searches keep the default snack bar
 * colour.
 */
const ERROR_BACKGROUND = "#8E1B14";

/** The card of one printer profile; every change is saved at once. */
export function PrinterConfigSection({ profile }: { profile: PrinterProfile }) {
  const context = useScreenContext();
  // The initializer runs on the first render only, so the controller stays bound to the profile
  // the card was mounted with. To show another profile, mount another card, for instance under a
  // different key.
  const [controller] = useState(() => new PrinterConfigSectionController(context.container, profile));
  // `subscribe` is handed over detached from its object, so it must work without being called as a
  // method. `controller.state` has to stay the same object until something changes, because React
  // compares snapshots by identity and a fresh object on each read would render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Invalidating the synced list first makes the card ask for it anew instead of showing what an
  // earlier visit left behind. The cleanup disposes of the controller when the card goes away.
  useEffect(() => {
    context.container.invalidate(syncedPrintersProvider);
    void controller.load();
    return () => controller.dispose();
  }, [context, controller]);

  const label = profileLabels[profile];
  if (state.isLoading)
    return (
      <KeltoSectionCard aria-label={label}>
        <CenteredProgress />
      </KeltoSectionCard>
    );
  const config = state.config;
  // Tested after `isLoading`, so a missing configuration here means that loading ended without
  // one. Past this point `config` is defined for the rest of the render.
  if (!config)
    return (
      <KeltoSectionCard aria-label={label}>
        <Typography>{`Não foi possível carregar a configuração de ${label}.`}</Typography>
      </KeltoSectionCard>
    );

  // The controller may answer no message, and then nothing is shown. The print can outlast the
  // card, hence the mounted check after the await.
  const testPrint = async () => {
    const message = await controller.testPrint();
    if (message && context.mounted)
      showSnackBar(context, message.text, undefined, message.error ? ERROR_BACKGROUND : undefined);
  };
  // Shared by the IP and port fields: Enter in either one has the controller save the connection
  // fields.
  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") void controller.saveConnectionFields();
  };

  return (
    <KeltoSectionCard aria-label={label}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <KeltoSectionHeader icon="print" title={label} />
        {config.printerUnavailable && (
          <Box
            role="status"
            sx={{
              bgcolor: "#FFF3E0",
              border: "1px solid #FB8C00",
              color: "#E65100",
              borderRadius: 2,
              p: 1.5,
            }}
          >
            Impressora não disponível
          </Box>
        )}
        <FormControlLabel
          label="Ativada"
          control={
            <Switch checked={config.habilitada} onChange={(_, on) => void controller.setEnabled(on)} />
          }
        />
        <Choices
          title="Conexão"
          value={config.connectionType}
          options={connectionLabels}
          onChange={(v) => void controller.chooseConnection(v as PrinterConnectionType)}
        />
        <SyncedPrinterArea controller={controller} config={config} />
        <ConnectionDetails
          config={config}
          ipText={state.ipText}
          portText={state.portText}
          portError={state.portError}
          onIp={(text) => controller.setIpText(text.replace(/[^0-9.]/g, ""))}
          onPort={(text) => controller.setPortText(text.replace(/\D/g, ""))}
          onFieldKey={onFieldKey}
          onBluetooth={() => void scanBluetooth(context, controller)}
          onUsb={() => void scanUsb(context, controller)}
        />
        <Choices
          title="Papel"
          value={config.paperWidth}
          options={paperLabels}
          onChange={(v) => void controller.choosePaper(v as PrinterPaperWidth)}
        />
        <Button
          variant="contained"
          startIcon={<Icon>print</Icon>}
          onClick={() => void testPrint()}
          sx={{ alignSelf: "flex-start" }}
        >
          TESTAR IMPRESSÃO
        </Button>
      </Box>
    </KeltoSectionCard>
  );
}

/**
 * A titled radio group that knows only strings. The callers cast the value back to their own type,
 * which holds because the radio values come from the label table they passed in.
 */
function Choices({
  title,
  value,
  options,
  onChange,
}: {
  title: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, color: DARK_TEXT }}>{title}</Typography>
      <RadioGroup aria-label={title} value={value} onChange={(_, v) => onChange(v)}>
        {options.map(([option, text]) => (
          <FormControlLabel key={option} value={option} control={<Radio />} label={text} />
        ))}
      </RadioGroup>
    </Box>
  );
}

function SyncedPrinterArea({
  controller,
  config,
}: {
  controller: PrinterConfigSectionController;
  config: PrinterConfigEntity;
}) {
  const printers = useWatch(syncedPrintersProvider);
  let area: ReactNode;
  // The error state is tested before `hasValue`, so a failed read shows its message even if a
  // value is present. Only when there is neither does the progress bar appear.
  if (printers.state === "error")
    area = <Typography>Não foi possível carregar as impressoras do Varnel.</Typography>;
  else if (!printers.hasValue) area = <LinearProgress />;
  else {
    const active = printers.value.filter((p) => p.ativo);
    // Looked up among the active printers, not taken from the configuration directly. If the
    // linked printer was deactivated or is gone from the list, this is undefined and the drop-down
    // shows "Seleção manual", although the configuration still holds the id.
    const selected = active.find((p) => p.varnelId === config.syncedPrinterId)?.varnelId;
    // Contains the profile so that the label ids stay distinct when the cards of both profiles are
    // on one page.
    const selectId = `synced-printer-${config.profile}`;
    area =
      active.length === 0 ? (
        <Typography sx={{ color: MUTED_TEXT }}>
          Nenhuma impressora sincronizada. Em Geral, toque em SINCRONIZAR AGORA e verifique a configuração no
          Varnel.
        </Typography>
      ) : (
        // a new selection gives a new drop-down
        <FormControl key={`synced-printer-${config.profile}-${selected ?? "null"}`} fullWidth size="small">
          <InputLabel id={`${selectId}-label`} shrink>
            Selecionar impressora
          </InputLabel>
          <Select
            labelId={`${selectId}-label`}
            label="Selecionar impressora"
            notched
            value={selected === undefined ? "" : String(selected)}
            displayEmpty
            renderValue={(v) => active.find((p) => String(p.varnelId) === v)?.nome ?? "Seleção manual"}
            onChange={(e) => {
              // The drop-down works with strings and the printers with numeric ids: "12" becomes
              // 12 and finds its printer. The empty entry gives undefined, which matches no
              // printer, so the controller receives undefined, meaning manual choice.
              const id = e.target.value === "" ? undefined : Number(e.target.value);
              void controller.chooseSyncedPrinter(active.find((p) => p.varnelId === id));
            }}
          >
            <MenuItem value="">Seleção manual</MenuItem>
            {active.map((p) => (
              <MenuItem key={p.varnelId} value={String(p.varnelId)}>
                {p.nome}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 600, color: DARK_TEXT }}>Impressora (Varnel)</Typography>
      <Typography sx={{ color: MUTED_TEXT, fontSize: 13 }}>
        Impressoras cadastradas no Varnel. Elas não aparecem em "Buscar dispositivos" (Bluetooth).
      </Typography>
      {area}
    </Box>
  );
}

function ConnectionDetails(props: {
  config: PrinterConfigEntity;
  ipText: string;
  portText: string;
  portError: string | undefined;
  onIp: (text: string) => void;
  onPort: (text: string) => void;
  onFieldKey: (event: KeyboardEvent) => void;
  onBluetooth: () => void;
  onUsb: () => void;
}) {
  const { config } = props;
  const explanation = (text: string) => (
    <Typography sx={{ color: MUTED_TEXT, fontSize: 13 }}>{text}</Typography>
  );
  // Every connection type has a case that returns, and there is no default. A type added to the
  // vocabulary needs a case here too, or this area has nothing to draw for it.
  switch (config.connectionType) {
    case "internal":
      return (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Icon sx={{ color: DARK_TEXT }}>print</Icon>
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Impressora integrada do kelto</Typography>
            {explanation("Utiliza a impressora térmica interna do equipamento")}
          </Box>
        </Box>
      );
    // The fields show the controller's texts, not `config.ip` and `config.port`, so what is being
    // typed, or a port that was refused, stays visible. A port error takes the place of the hint
    // about the default.
    case "network":
      return (
        <Box sx={{ display: "flex", gap: 2 }}>
          <TextField
            label="IP"
            size="small"
            value={props.ipText}
            onChange={(e) => props.onIp(e.target.value)}
            onKeyDown={props.onFieldKey}
            slotProps={{ htmlInput: { inputMode: "decimal", enterKeyHint: "done" } }}
            sx={{ flex: 2 }}
          />
          <TextField
            label="Porta"
            size="small"
            value={props.portText}
            error={props.portError !== undefined}
            helperText={props.portError ?? "Porta padrão: 9100"}
            onChange={(e) => props.onPort(e.target.value)}
            onKeyDown={props.onFieldKey}
            slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "done" } }}
            sx={{ flex: 1 }}
          />
        </Box>
      );
    case "bluetooth":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Dispositivo Bluetooth</Typography>
          {explanation(
            "Busca impressoras Bluetooth próximas ao kelto. Impressoras IP do Varnel usam a lista acima.",
          )}
          <Typography>{config.bluetoothName ?? "Não selecionado"}</Typography>
          <Button variant="outlined" onClick={props.onBluetooth} sx={{ alignSelf: "flex-start" }}>
            BUSCAR DISPOSITIVOS
          </Button>
        </Box>
      );
    // The vendor id is compared with undefined rather than tested for truth, so an id of 0 would
    // still be shown. The name and the ids are tested separately, since a printer taken from the
    // synced list brings a name without ids.
    case "usb":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{config.usbDeviceName ?? "Impressora USB"}</Typography>
          <Typography>
            {config.usbVendorId !== undefined
              ? `Vendor ID: ${config.usbVendorId}  Product ID: ${config.usbProductId ?? ""}`
              : "Nenhum dispositivo selecionado"}
          </Typography>
          {explanation(
            'Lista USB conectada ao kelto. Se a impressora veio do Varnel, selecione primeiro em "Impressora (Varnel)".',
          )}
          <Button variant="outlined" onClick={props.onUsb} sx={{ alignSelf: "flex-start" }}>
            SELECIONAR
          </Button>
        </Box>
      );
  }
}

/** A dialog that cannot be dismissed, until `close` is called. */
function showProgress(context: ScreenContext, text: string): () => void {
  // Does nothing until `showDialog` runs the builder, which puts the real close function here. The
  // dialog gets no `onClose`, so Escape and a click on the backdrop have no effect.
  let closeDialog: () => void = () => {};
  void showDialog<void>(context, (close) => {
    closeDialog = () => close();
    return (
      <Dialog open aria-labelledby="search-progress-text">
        <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <CircularProgress size={24} />
          <Typography id="search-progress-text">{text}</Typography>
        </DialogContent>
      </Dialog>
    );
  });
  // Wrapped in an arrow so that the variable is read when the caller closes the dialog; returning
  // `closeDialog` itself could hand out the initial empty function.
  return () => closeDialog();
}

/**
 * Offers the items in a dialog and resolves with the one clicked. Dismissing it closes without a
 * value, so the caller gets undefined, as it does from an empty list, where only the `empty` text
 * is shown.
 */
function chooseFrom<T>(
  context: ScreenContext,
  title: string,
  empty: string,
  items: readonly T[],
  entry: (item: T) => { primary: string; secondary: string },
): Promise<T | undefined> {
  return showDialog<T>(context, (close) => (
    <Dialog open onClose={() => close()} aria-labelledby="device-choice-title" fullWidth>
      <DialogTitle id="device-choice-title">{title}</DialogTitle>
      <DialogContent>
        {items.length === 0 ? (
          <Typography>{empty}</Typography>
        ) : (
          <List>
            {items.map((item, index) => {
              const { primary, secondary } = entry(item);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog is open
                <ListItemButton key={index} onClick={() => close(item)}>
                  <ListItemText primary={primary} secondary={secondary} />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
    </Dialog>
  ));
}

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text instead of being
 * read for a `message`.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs a search under a progress dialog; nothing when it failed (its snack bar is shown) or the card is gone. */
async function searchUnderProgress<T>(
  context: ScreenContext,
  progressText: string,
  failurePrefix: string,
  search: () => Promise<T[]>,
): Promise<T[] | undefined> {
  const closeProgress = showProgress(context, progressText);
  let found: T[];
  try {
    found = await search();
  } catch (error) {
    // Closed before the mounted check, so the progress dialog goes away even when the card is gone
    // and the failure is not shown.
    closeProgress();
    if (context.mounted) showSnackBar(context, `${failurePrefix}${errorText(error)}`);
    return undefined;
  }
  closeProgress();
  // An empty result is still returned as an array, which is truthy. The callers stop on undefined
  // alone, so finding nothing leads to the dialog that says so.
  return context.mounted ? found : undefined;
}

/**
 * Lists the USB devices, lets the user pick one and hands it to the controller. Without a loaded
 * configuration there is nothing to apply a device to, so the search does not start.
 */
async function scanUsb(context: ScreenContext, controller: PrinterConfigSectionController): Promise<void> {
  if (!context.mounted || !controller.state.config) return;
  const channel = new MethodChannel(PRINTER_CHANNEL, context.container.read(channelTransportProvider));
  // Sorting happens inside the search callback, so an error from listing or sorting ends in the
  // same snack bar, and the dialog receives printers first.
  const devices = await searchUnderProgress(
    context,
    "Buscando dispositivos USB...",
    "Falha na busca USB: ",
    async () => sortUsbDevices(await UsbPrinterAdapter.listDevices(channel)),
  );
  if (!devices) return;
  const chosen = await chooseFrom(
    context,
    "Dispositivos USB",
    "Nenhum dispositivo USB detectado. Conecte a impressora ao kelto com cabo USB.",
    devices,
    (d) => ({ primary: d.deviceName, secondary: usbDeviceLine(d) }),
  );
  // Undefined means the dialog was dismissed; the configuration then stays untouched.
  if (chosen) await controller.chooseUsbDevice(chosen);
}

async function scanBluetooth(
  context: ScreenContext,
  controller: PrinterConfigSectionController,
): Promise<void> {
  const client = context.container.read(bleClientProvider);
  // Runs before the progress dialog opens, as it may have to ask for permissions or for the
  // adapter to be turned on. The text it answers is shown as it is, and the search ends there.
  const refusal = await prepareBluetoothSearch(client);
  if (refusal !== undefined) {
    if (context.mounted) showSnackBar(context, refusal);
    return;
  }
  // The user may have taken a while over those requests, so the card and its configuration are
  // checked only now, right before the search.
  if (!context.mounted || !controller.state.config) return;
  const delays = context.container.read(delaysProvider);
  // The scan waits its full 12 seconds even if devices turn up earlier, so the progress dialog
  // stays open at least that long unless the search fails.
  const devices = await searchUnderProgress(
    context,
    "Buscando dispositivos Bluetooth...",
    "Falha na busca Bluetooth: ",
    () => collectBluetoothDevices(client, delays),
  );
  if (!devices) return;
  const chosen = await chooseFrom(
    context,
    "Dispositivos encontrados",
    "Nenhum dispositivo encontrado. Verifique se a impressora está ligada, pareada ou próxima ao kelto.",
    devices,
    (d) => ({ primary: d.platformName === "" ? "Dispositivo sem nome" : d.platformName, secondary: d.id }),
  );
  // The configuration is checked once more, because the choice dialog can stay open for any length
  // of time after the previous check.
  if (chosen && controller.state.config) await controller.chooseBluetoothDevice(chosen);
}
