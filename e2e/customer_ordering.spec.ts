import type { Page } from "@playwright/test";
import { type StandinVarnel, sampleMenu, startStandinVarnel } from "../standins/varnel/index.ts";
import { expect, test } from "./fixtures.ts";
import { addPlain, openSampleMenuKiosk, pushRoute, routeStack } from "./sample_menu_kiosk.ts";

// the kiosk's portrait screen
test.use({ viewport: { width: 1080, height: 1920 } });

/**
 * Currency formatting for pt-BR puts a no-break space between the sign and the amount. It is
 * written as an escape because it looks like an ordinary space in the source.
 */
const NBSP = "\u00a0";
const money = (text: string) => `R$${NBSP}${text}`;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/ordering/${name}.png` });

const category = (page: Page, name: string) => page.getByRole("tab", { name });
/**
 * A step shows its options as radios or as checkboxes; joining both locators lets a test pick an
 * option by name without knowing which kind the step uses.
 */
const option = (page: Page, name: string) =>
  page.getByRole("radio", { name }).or(page.getByRole("checkbox", { name }));
const cartBar = (page: Page) => page.getByRole("region", { name: "Carrinho" });
/**
 * The colon keeps this to the product page's running total: the cart bar writes "Total" and the
 * amount without one.
 */
const total = (page: Page) => page.getByText(/^Total: /);
/**
 * The exact name keeps one product from matching another whose name contains it, and the list
 * keeps the search inside the cart.
 */
const cartLine = (page: Page, name: string) =>
  page.getByRole("list", { name: "Itens do carrinho" }).getByRole("region", { name, exact: true });

/**
 * Renewed for each test, so the menu that the sync test changes does not reach another test.
 */
let varnel: StandinVarnel;
test.beforeEach(async () => {
  varnel = await startStandinVarnel({ autoAuthorize: true });
});
test.afterEach(() => varnel.close());

test("a customer's whole road: browse, search, options step by step, note, quantity, cart, checkout", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  // the first category is chosen by itself
  await expect(category(page, "Lanches")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("list", { name: "Produtos" }).getByRole("article")).toHaveCount(4);
  // The cart bar is missing from the page while the cart is empty, not merely showing zero items.
  await expect(cartBar(page)).toHaveCount(0);
  await shot(page, "01-home");

  await category(page, "Salgados").click();
  await expect(category(page, "Salgados")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("list", { name: "Produtos" }).getByRole("article")).toHaveCount(3);
  await shot(page, "02-category");
  await category(page, "Lanches").click();

  // The outer spaces and the capitals are deliberate: the search has to ignore both, yet keep the
  // text as typed, which is checked after the return from the product page.
  await page.getByRole("textbox", { name: "Buscar" }).fill("  BACON ");
  const grid = page.getByRole("list", { name: "Produtos" });
  // by name (X-Bacon) and by description (X-Tudo lists bacon among its ingredients)
  await expect(grid.getByRole("article")).toHaveText([/X-Bacon/, /X-Tudo/]);
  await shot(page, "03-search");

  await page.getByRole("button", { name: "Adicionar X-Bacon" }).click();
  await expect(page.getByText("Adicionar Item")).toBeVisible();
  await expect(page.getByText("Etapa 1 de 3")).toBeVisible();
  await expect(total(page)).toHaveText(`Total: ${money("19,90")}`);
  await option(page, "Bacon").click();
  // The option costs 4,00, so the total moves at once from 19,90 to 23,90, before the step is
  // left.
  await expect(total(page)).toHaveText(`Total: ${money("23,90")}`);
  await expect(page.getByText("Opcional — escolha até 3 opções (1 selecionada)")).toBeVisible();
  await shot(page, "04-product-extras");
  await page.getByRole("button", { name: "Avançar" }).click();

  await expect(page.getByText("Etapa 2 de 3")).toBeVisible();
  await option(page, "Cebola").click();
  await page.getByRole("button", { name: "Avançar" }).click();

  await expect(page.getByText("Etapa 3 de 3")).toBeVisible();
  await expect(page.getByText("Obrigatório")).toBeVisible();
  // The last of the three steps names its forward button "Continuar" where the earlier ones had
  // "Avançar". This group is required, so the button stays disabled until an option is chosen.
  const forward = page.getByRole("button", { name: "Continuar" });
  await expect(forward).toBeDisabled();
  await shot(page, "05-product-required");
  await option(page, "Ao ponto").click();
  await expect(forward).toBeEnabled();
  await forward.click();

  await page.getByLabel("Observações (opcional)").fill("Sem picles");
  await page.getByRole("button", { name: "Aumentar quantidade" }).click();
  // Two units at 23,90 make 47,80, which also shows that "Cebola" and "Ao ponto" add nothing to
  // the price.
  await expect(total(page)).toHaveText(`Total: ${money("47,80")}`);
  await shot(page, "06-product-final");
  await page.getByRole("button", { name: "Adicionar ao carrinho" }).click();

  // back on the menu as it was left: same category and search
  await expect(cartBar(page)).toContainText("2 itens no carrinho");
  await expect(cartBar(page)).toContainText(`Total ${money("47,80")}`);
  await expect(page.getByRole("textbox", { name: "Buscar" })).toHaveValue("  BACON ");
  await expect(category(page, "Lanches")).toHaveAttribute("aria-selected", "true");

  // Takes away the query that survived the trip to the product page, so that it cannot narrow the
  // category opened next.
  await page.getByRole("textbox", { name: "Buscar" }).fill("");
  await category(page, "Salgados").click();
  await page.getByRole("button", { name: "Adicionar Pastel de Carne" }).click();
  // a product without groups opens on its last step
  await expect(page.getByText(/^Etapa/)).toHaveCount(0);
  // Exact, because the product page also has a button named "Voltar à tela anterior", which a
  // substring match would find.
  await expect(page.getByRole("button", { name: "Voltar", exact: true })).toHaveCount(0);
  await page.getByRole("button", { name: "Adicionar ao carrinho" }).click();
  // The bar counts units, not lines: two X-Bacon and one Pastel de Carne give 3 from two lines.
  // The pastel costs 9,00, so 47,80 becomes 56,80.
  await expect(cartBar(page)).toContainText("3 itens no carrinho");
  await expect(cartBar(page)).toContainText(`Total ${money("56,80")}`);
  await shot(page, "07-home-cart-bar");

  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await expect(page.getByRole("heading", { name: "Seu carrinho" })).toBeVisible();
  const bacon = cartLine(page, "X-Bacon");
  await expect(bacon).toContainText("Bacon, Cebola, Ao ponto");
  // The note line joins the chosen option names, in the order of the steps, and the customer's own
  // text last, with semicolons between them.
  await expect(bacon).toContainText("Obs: Bacon; Cebola; Ao ponto; Sem picles");
  await expect(bacon).toContainText(money("47,80"));
  const pastel = cartLine(page, "Pastel de Carne");
  // A line without options shows the product's description where the other line lists its options,
  // and with no note typed it has no "Obs:" either.
  await expect(pastel).toContainText("Massa crocante, carne moída temperada");
  await expect(pastel).not.toContainText("Obs:");
  await shot(page, "08-cart");

  await pastel.getByRole("button", { name: "Aumentar quantidade" }).click();
  // Exact, since the labels of the plus and minus buttons contain the word "quantidade" as well.
  await expect(pastel.getByLabel("Quantidade", { exact: true })).toHaveText("2");
  await expect(pastel).toContainText(money("18,00"));
  // Exact, because "Subtotal" contains "total" and labels are matched without regard to case. The
  // sum is 47,80 for the X-Bacon line plus 2 × 9,00 for the pastel.
  await expect(page.getByLabel("Total", { exact: true })).toHaveText(money("65,80"));
  await bacon.getByRole("button", { name: "Remover X-Bacon" }).click();
  await expect(cartLine(page, "X-Bacon")).toHaveCount(0);
  await expect(page.getByLabel("Subtotal")).toHaveText(money("18,00"));
  await expect(page.getByLabel("Total", { exact: true })).toHaveText(money("18,00"));
  await shot(page, "09-cart-changed");

  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  // The cart stays beneath the checkout in the stack, so going back from there leads to the cart
  // and not to the menu.
  expect(await routeStack(page)).toEqual(["/", "/cart", "/checkout"]);
  await shot(page, "10-checkout");
});

test("the cart: minus on one unit removes the line; the ways home keep the cart, cancel empties it", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await expect(cartBar(page)).toContainText("1 item no carrinho");
  // Tapping the bar's text opens the cart too, not just its button.
  await cartBar(page).getByText("1 item no carrinho").click();
  await expect(page.getByRole("heading", { name: "Seu carrinho" })).toBeVisible();

  // more items, then home: the same line each time
  await page.getByRole("button", { name: "Adicionar mais itens" }).click();
  await expect(cartBar(page)).toContainText("1 item no carrinho");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Início" }).click();
  // A stack of one entry shows that the cart page was left behind, not covered by a second home
  // page.
  expect(await routeStack(page)).toEqual(["/"]);
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await expect(cartLine(page, "Pastel de Queijo")).toBeVisible();

  // The line holds one unit, so minus takes it to zero and the line goes away instead of staying
  // with quantity 0.
  await cartLine(page, "Pastel de Queijo").getByRole("button", { name: "Diminuir quantidade" }).click();
  await expect(page.getByText("Seu carrinho está vazio")).toBeVisible();
  // An empty cart has nothing to cancel, so that button disappears while the way home remains.
  await expect(page.getByRole("button", { name: "Cancelar pedido" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Início" })).toBeVisible();
  await shot(page, "11-cart-empty");
  await page.getByRole("button", { name: "Ver cardápio" }).click();
  await expect(cartBar(page)).toHaveCount(0);

  await addPlain(page, "Salgados", "Pastel de Queijo");
  await addPlain(page, "Porções", "Mandioca Frita");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  // No question is asked first: the tap itself empties the cart and returns to the root page.
  await page.getByRole("button", { name: "Cancelar pedido" }).click();
  expect(await routeStack(page)).toEqual(["/"]);
  await expect(cartBar(page)).toHaveCount(0);
});

test("home: a search that matches nothing, the carousel turning, and a product id that does not exist", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  const search = page.getByRole("textbox", { name: "Buscar" });
  await search.fill("pizza");
  await expect(page.getByText("Nenhum produto nesta categoria.")).toBeVisible();
  await expect(page.getByText("Verifique no Varnel se os produtos estão ativos para tablet.")).toBeVisible();
  // banners and highlights are not searched
  await expect(page.getByRole("region", { name: "Destaques" }).getByRole("button")).toHaveCount(3);
  await shot(page, "12-home-no-match");

  // two running promotions: the second page becomes current by itself after 5 seconds
  const dots = page.getByRole("region", { name: "Promoções" }).locator("[data-current]");
  await expect(dots).toHaveCount(1);
  // Gives the position of the marked dot among the carousel's dots, or -1 when none is marked,
  // which is why a single marked dot is checked first.
  const current = () =>
    page
      .getByRole("region", { name: "Promoções" })
      .evaluate((el) =>
        [...el.querySelectorAll("[aria-hidden] > div")].findIndex((d) => d.hasAttribute("data-current")),
      );
  // Holds only while the first page is still showing, so the steps above have to take less than
  // one turn of the carousel.
  expect(await current()).toBe(0);
  // Polled every 250 ms so that the second page is seen during its turn; 8 seconds leave room
  // beyond the 5 that a turn takes.
  await expect.poll(current, { timeout: 8_000, intervals: [250] }).toBe(1);

  // Pushed on top of the menu and not put in its place, so that going back finds the search text
  // still there.
  await pushRoute(page, "/product/999999");
  await expect(page.getByText("Adicionar Item")).toBeVisible();
  await expect(page.getByText("Produto não encontrado")).toBeVisible();
  await page.getByRole("button", { name: "Voltar à tela anterior" }).click();
  // the menu as it was left
  await expect(search).toHaveValue("pizza");
});

test("touch: controls of at least 48 px, no selection or callout on long press, pictures sized before they load", async ({
  page,
  host,
}) => {
  // pictures arrive late, so their boxes can be compared before and after
  await page.route(/\/imagens\//, async (route) => {
    // The delay leaves time to measure the cards before their pictures arrive.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await openSampleMenuKiosk(page, host.url, varnel);
  await category(page, "Porções").click();
  const cards = page.getByRole("list", { name: "Produtos" }).getByRole("article");
  await expect(cards).toHaveCount(3);
  // The rectangles become JSON text inside the page, so two readings compare by position and size,
  // number for number.
  const boxes = () => cards.evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
  const before = await boxes();
  // A card without a picture keeps this false, because a missing "complete" is not equal to true.
  await expect
    .poll(() => cards.evaluateAll((els) => els.every((el) => el.querySelector("img")?.complete === true)))
    .toBe(true);
  expect(await boxes()).toEqual(before);

  // Returns the names of the offending controls instead of a count, so a failure tells which ones
  // they are. Pages kept hidden beneath the current one are left out.
  const tooSmall = () =>
    page.evaluate(() =>
      [...document.querySelectorAll(".route-page:not([hidden]) button, .route-page:not([hidden]) [role=tab]")]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Zero width means the control is not laid out and is passed over. A button of 60 × 40
          // is reported, since one short side is enough.
          return r.width > 0 && (r.width < 48 || r.height < 48);
        })
        .map((el) => el.getAttribute("aria-label") ?? el.textContent),
    );
  // the top bar's staff buttons are the shared top bar's own size
  const staff = ["Sincronizar cardápio", "Configurações"];
  expect((await tooSmall()).filter((name) => !staff.includes(name ?? ""))).toEqual([]);

  const pressed = await page.getByRole("heading", { name: "Monte sua marmita" }).evaluate((el) => {
    // Stands for the long press. It has to be cancelable, or defaultPrevented would stay false
    // whatever the page does, and it bubbles so that a handler higher up receives it.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return { prevented: event.defaultPrevented, userSelect: getComputedStyle(el).userSelect };
  });
  expect(pressed).toEqual({ prevented: true, userSelect: "none" });

  await page.getByRole("button", { name: "Adicionar Batata Frita" }).click();
  await expect(page.getByText("Etapa 1 de 1")).toBeVisible();
  // The only group of this product is optional, so the way forward is open without a choice,
  // unlike the required step of the X-Bacon.
  await expect(page.getByRole("button", { name: "Continuar" })).toBeEnabled();
  expect((await tooSmall()).filter((name) => !staff.includes(name ?? ""))).toEqual([]);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: "Adicionar ao carrinho" }).click();
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await expect(page.getByRole("heading", { name: "Seu carrinho" })).toBeVisible();
  expect((await tooSmall()).filter((name) => !staff.includes(name ?? ""))).toEqual([]);
});

test("a menu sync that removes the chosen category selects the first one", async ({ page, host }) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  await category(page, "Combos").click();
  await expect(page.getByRole("article", { name: "Combo X-Salada" })).toBeVisible();

  const menu = sampleMenu();
  // Leaves the category out of a copy of the sample menu. The kiosk still shows the old one until
  // the sync below fetches the change.
  await varnel.control.setMenu({
    ...menu,
    categorias: menu.categorias.filter((c) => c.nome !== "Combos"),
  } as never);
  const sync = page.getByRole("button", { name: "Sincronizar cardápio" });
  await expect(sync).toBeEnabled();
  await sync.click();
  await expect(category(page, "Combos")).toHaveCount(0);
  await expect(category(page, "Lanches")).toHaveAttribute("aria-selected", "true");
  // The four products of "Lanches" are listed as on a first open, so the grid follows the new
  // selection and not just the tab.
  await expect(page.getByRole("list", { name: "Produtos" }).getByRole("article")).toHaveCount(4);
});
