/*
 * Shows a product and takes the customer from its option groups to the cart. `ProductPage` loads
 * the product and its groups and mounts `ProductContent` once both have arrived. From there
 * `currentGroup` decides what is drawn: a group gives its card and step buttons, no group gives
 * the final step with note and quantity. Choices, step and quantity live in one state object,
 * replaced through the functions of `product_page_state.ts`, while the note sits apart in a ref.
 * The last button turns all of it into a cart line and leaves the screen.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Icon,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { BORDER_COLOR, BRAND_RED, DARK_TEXT, MUTED_TEXT } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { CustomerScreen, touchScrollSx } from "../../core/widgets/customer_screen.tsx";
import { type AsyncValue, whenAsync } from "../../platform/container/index.ts";
import { useContainer, useNotifier, useWatch } from "../../platform/container/react.tsx";
import { cartProvider } from "../cart/cart_notifier.ts";
import { productOptionsProvider, productProvider } from "../catalog/catalog_providers.ts";
import type { Product, ProductOption, ProductOptionGroup } from "../catalog/domain/catalog_entities.ts";
import { ProductDetailImage } from "../catalog/presentation/kelto_product_image.tsx";
import { validate, validateGroup } from "./domain/modificador_utils.ts";
import { GrupoModificadorCard, ModifierStepIndicator } from "./modifier_parts.tsx";
import {
  advance,
  changeQuantity,
  currentGroup,
  forwardLabel,
  goBack,
  initialProductPageState,
  type ProductPageState,
  productTotal,
  toggle,
} from "./product_page_state.ts";

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>{children}</Box>
  );
}

const spinner = () => (
  <Centred>
    <CircularProgress aria-label="Carregando" />
  </Centred>
);
/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text as
 * it is.
 */
const errorText = (error: unknown) => (
  <Centred>
    <Typography>{String(error instanceof Error ? error.message : error)}</Typography>
  </Centred>
);

/** A product's screen: its option groups one step each, then the note and quantity, then the cart. */
export function ProductPage({ id }: { readonly id: number }) {
  const container = useContainer();
  // Both values are watched on each draw, before it is known whether the product exists, because
  // hooks may not sit behind a condition.
  const product = useWatch(productProvider(id)) as AsyncValue<Product | undefined>;
  const groups = useWatch(productOptionsProvider(id)) as AsyncValue<readonly ProductOptionGroup[]>;
  return (
    <CustomerScreen>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 64 }}>
          <IconButton
            aria-label="Voltar à tela anterior"
            onClick={() => container.read(routerProvider).pop()}
            sx={{ width: 48, height: 48 }}
          >
            <Icon>arrow_back</Icon>
          </IconButton>
          <Typography component="h1">Adicionar Item</Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      {whenAsync(product, {
        loading: spinner,
        error: errorText,
        // An undefined product is a load that finished without finding one, so it gets its own
        // message and not the error branch. The state of the groups matters only after this check.
        data: (p) =>
          p === undefined ? (
            <Centred>
              <Typography sx={{ fontSize: 18 }}>Produto não encontrado</Typography>
            </Centred>
          ) : (
            whenAsync(groups, {
              loading: spinner,
              error: errorText,
              // Choices, note and quantity live inside `ProductContent`. If either load shows its
              // spinner or error again, the component is unmounted and they start afresh.
              data: (g) => <ProductContent product={p} groups={g} />,
            })
          ),
      })}
    </CustomerScreen>
  );
}

/**
 * Expects loaded data; an empty `groups` list is a valid case, a product with nothing to choose.
 */
function ProductContent({ product, groups }: { product: Product; groups: readonly ProductOptionGroup[] }) {
  const container = useContainer();
  const cart = useNotifier(cartProvider);
  const [state, setState] = useState<ProductPageState>(initialProductPageState);
  // the note is kept without a redraw; the field shows it again when the final step returns
  const freeNote = useRef<string | undefined>(undefined);
  // Null while a group step is drawn, since the note field exists in the final step alone; readers
  // must check it first.
  const noteField = useRef<HTMLInputElement | null>(null);
  const group = currentGroup(state, groups);
  // Keeps one identity while the group stays the same, which the memoised option rows depend on to
  // skip redraws.
  const onToggle = useCallback(
    (option: ProductOption) => {
      // The updater form works on the latest state, so two quick taps before a redraw both count.
      if (group) setState((s) => toggle(s, group, option));
    },
    [group],
  );
  // the picture and texts stay as they are while choices change
  const heading = useMemo(
    () => (
      <>
        <ProductDetailImage url={product.imagemUrl} />
        <Typography component="h2" sx={{ fontSize: 30, fontWeight: 800, color: DARK_TEXT, lineHeight: 1.2 }}>
          {product.nome}
        </Typography>
        {product.descricao && (
          <Typography sx={{ fontSize: 17, color: MUTED_TEXT, mt: -1 }}>{product.descricao}</Typography>
        )}
      </>
    ),
    [product],
  );
  // Worked out on each draw and shown in the bottom bar at each step, so the customer sees the
  // price follow the choices.
  const total = productTotal(product, groups, state);

  // Does no checking itself: its button stays disabled until `validate` passes for all groups. The
  // note is read from the ref at the moment of the tap, so the latest typing is included. The line
  // is built and added before the route is popped, which closes this screen.
  const addToCart = () => {
    const line = cart.createCartItem({
      groups,
      freeNote: freeNote.current,
      product,
      quantity: state.quantity,
      selections: state.selections,
    });
    cart.addItem(line);
    container.read(routerProvider).pop();
  };

  // The upper box scrolls and the bar with total and buttons stays below it; `minHeight: 0` lets
  // the box shrink under its content's height, without which long groups would push the bar down.
  // A group step's button asks `validateGroup` about that group, so an optional group passes with
  // 0 chosen while a required one with a minimum of 1 does not. The final button asks `validate`
  // about all groups, which is true at once when there are none.
  return (
    <>
      <Box
        data-testid="product-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          ...touchScrollSx,
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
        onPointerDown={(event) => {
          // a tap outside the note field closes the on-screen keyboard and still reaches its control
          const field = noteField.current;
          // Pointer down comes before click, and blurring does not cancel it. A tap on the input
          // itself is left out, or the field would lose focus while being edited. The bottom bar
          // lies outside this box, so taps there do not pass through here.
          if (field && document.activeElement === field && event.target !== field) field.blur();
        }}
      >
        {heading}
        {group ? (
          <>
            <ModifierStepIndicator step={state.step} groupCount={groups.length} />
            <GrupoModificadorCard
              key={group.id}
              group={group}
              selections={state.selections}
              onToggle={onToggle}
            />
          </>
        ) : (
          <>
            <TextField
              label="Observações (opcional)"
              fullWidth
              inputRef={noteField}
              defaultValue={freeNote.current ?? ""}
              onChange={(event) => {
                // The field is uncontrolled and reads `defaultValue` only when it mounts, so this
                // write is what carries the text to `addToCart`. The ref is undefined until the
                // first edit and an empty string once the text is cleared.
                freeNote.current = event.target.value;
              }}
              slotProps={{ htmlInput: { autoComplete: "off" } }}
              sx={{ bgcolor: "#FFFFFF", "& .MuiInputBase-root": { minHeight: 56, fontSize: 18 } }}
            />
            <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 3, py: 1 }}>
              <IconButton
                aria-label="Diminuir quantidade"
                disabled={state.quantity < 2}
                onClick={() => setState((s) => changeQuantity(s, -1))}
                sx={quantityButtonSx}
              >
                <Icon>remove</Icon>
              </IconButton>
              <Typography
                aria-label="Quantidade"
                sx={{ fontSize: 36, fontWeight: 800, minWidth: 56, textAlign: "center", color: DARK_TEXT }}
              >
                {state.quantity}
              </Typography>
              <IconButton
                aria-label="Aumentar quantidade"
                onClick={() => setState((s) => changeQuantity(s, 1))}
                sx={quantityButtonSx}
              >
                <Icon>add</Icon>
              </IconButton>
            </Box>
          </>
        )}
      </Box>
      <Box
        sx={{ bgcolor: "#FFFFFF", borderTop: `1px solid ${BORDER_COLOR}`, p: 2, display: "grid", gap: 1.5 }}
      >
        <Typography
          aria-live="polite"
          sx={{ textAlign: "center", fontSize: 24, fontWeight: 800, color: DARK_TEXT }}
        >{`Total: ${formatCurrency(total)}`}</Typography>
        {group ? (
          <Box sx={{ display: "flex", gap: 1.5 }}>
            {state.step > 0 && (
              <Button variant="outlined" onClick={() => setState((s) => goBack(s, groups))} sx={{ flex: 1 }}>
                Voltar
              </Button>
            )}
            <Button
              variant="contained"
              disabled={!validateGroup(state.selections, group)}
              onClick={() => setState((s) => advance(s, groups))}
              endIcon={<Icon>arrow_forward</Icon>}
              sx={{ flex: 2, minHeight: 56, bgcolor: BRAND_RED }}
            >
              {forwardLabel(state.step, groups.length)}
            </Button>
          </Box>
        ) : (
          <>
            {groups.length > 0 && (
              <Button variant="outlined" onClick={() => setState((s) => goBack(s, groups))}>
                Voltar
              </Button>
            )}
            <Button
              variant="contained"
              disabled={!validate(state.selections, groups)}
              onClick={addToCart}
              startIcon={<Icon>add_shopping_cart</Icon>}
              sx={{ minHeight: 56, bgcolor: BRAND_RED }}
            >
              Adicionar ao carrinho
            </Button>
          </>
        )}
      </Box>
    </>
  );
}

/**
 * Declared below the component that uses it, which works because the constant is read while
 * drawing, after the whole module has run. Reading it at module level further up would throw.
 */
const quantityButtonSx = {
  width: 56,
  height: 56,
  border: `1px solid ${BORDER_COLOR}`,
  bgcolor: "#FFFFFF",
  color: BRAND_RED,
  "&.Mui-disabled": { color: "#BDB3AE" },
} as const;
