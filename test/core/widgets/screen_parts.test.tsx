// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { routerProvider } from "../../../src/app/router/app_router.tsx";
import { materialIcon } from "../../../src/core/utils/material_icons.ts";
import { AppNetworkImage, type AppNetworkImageProps } from "../../../src/core/widgets/app_network_image.tsx";
import { AppToast } from "../../../src/core/widgets/app_toast.ts";
import { KeltoFooterActions } from "../../../src/core/widgets/kelto_footer_actions.tsx";
import { KeltoSplashContent } from "../../../src/core/widgets/kelto_splash_content.tsx";
import { overlayProvider } from "../../../src/core/widgets/overlay_layer.tsx";
import { establishmentLogoUrlProvider } from "../../../src/features/catalog/catalog_providers.ts";
import { KeltoProductImage } from "../../../src/features/catalog/presentation/kelto_product_image.tsx";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { ContainerScope } from "../../../src/platform/container/react.tsx";
import { ScriptedBoot } from "../../support/scripted_boot.ts";

// React expects this flag where act() is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * show() sets root and host, the queries below read them, and afterEach clears them away, so one
 * tree is current at a time.
 */
let root: Root | undefined;
let host: HTMLElement;

/**
 * Mounts a node inside a container scope and waits until React has rendered it and run its
 * effects. The host element is attached to the document because the tests read computed styles. A
 * test that calls this twice must unmount the first tree itself, since root and host are
 * overwritten.
 */
async function show(node: ReactNode, container = new ProviderContainer()) {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<ContainerScope container={container}>{node}</ContainerScope>));
  return container;
}

afterEach(async () => {
  // Unmounting inside act lets the effects clean up before the element goes. The optional calls
  // cover tests that mount nothing.
  await act(async () => root?.unmount());
  // Keeps a later test without a mount from unmounting the same root again.
  root = undefined;
  host?.remove();
});

/**
 * These queries look at the document when called, so they have to be called again after each
 * change; an element found earlier may have been replaced.
 */
const images = () => [...host.querySelectorAll("img")];
const loading = () => host.querySelector('[role="progressbar"]') !== null;
/**
 * Gives the kind of fallback on show, "icon" or "color" in these tests, and undefined while there
 * is none.
 */
const fallback = () => host.querySelector("[data-image-fallback]")?.getAttribute("data-image-fallback");
/**
 * Sends the load or error event by hand, so the test decides when a picture succeeds or fails; act
 * applies the update that follows before the next check.
 */
const fire = (img: HTMLImageElement | undefined, type: "load" | "error") =>
  act(async () => {
    img!.dispatchEvent(new Event(type));
  });

/**
 * The given props are spread last, so a test can override the defaults as well as add to them.
 */
const image = (props: Partial<AppNetworkImageProps>) => (
  <AppNetworkImage width={120} height={90} fit="cover" fallbackIcon={materialIcon("restaurant")} {...props} />
);

describe("AppNetworkImage", () => {
  test.each([
    ["no address", undefined],
    ["a blank address", "   "],
    ["a device path", "/data/catalog_images/a.png"],
    ["a file address", "file:///data/a%20b.png"],
    ["a drive path", "C:\\imagens\\a.png"],
  ])("%s shows the icon at once, without a loading view or a request", async (_, url) => {
    await show(image({ url }));
    // No img element at all means that nothing could have been requested, which is stronger than a
    // hidden one.
    expect(images()).toEqual([]);
    expect(loading()).toBe(false);
    expect(fallback()).toBe("icon");
    // The icon is drawn from a font by its name, so that name is the text of the element.
    expect(host.textContent).toBe("restaurant");
  });

  test("a picture shows the loading view until it is drawn", async () => {
    await show(image({ url: " blob:http://127.0.0.1/1 " }));
    // The address was given with blanks around it; the src shows that they were trimmed.
    expect(images().map((i) => i.getAttribute("src"))).toEqual(["blob:http://127.0.0.1/1"]);
    expect(loading()).toBe(true);
    // The picture is in the document from the start, because it has to load there, but stays
    // hidden until its load event.
    expect(getComputedStyle(images()[0]!).visibility).toBe("hidden");
    await fire(images()[0], "load");
    expect(loading()).toBe(false);
    expect(getComputedStyle(images()[0]!).visibility).toBe("visible");
  });

  test("a failing picture falls back to the second one, contained and inset, then to the icon", async () => {
    await show(image({ url: "http://varnel/p.png", fallbackUrl: "http://varnel/logo.png" }));
    await fire(images()[0], "error");
    // Queried anew after the failure: exactly one img is left, now with the second address.
    const second = images();
    expect(second.map((i) => i.getAttribute("src"))).toEqual(["http://varnel/logo.png"]);
    expect(getComputedStyle(second[0]!).objectFit).toBe("contain");
    // The inset is on the box around the picture, not on the picture itself.
    expect(getComputedStyle(second[0]!.parentElement!).padding).toBe("16px");
    await fire(second[0], "error");
    expect(images()).toEqual([]);
    expect(fallback()).toBe("icon");
  });

  test("a second picture equal to the first is not tried again", async () => {
    // The second address differs only by blanks, so it must be trimmed before the two are
    // compared; otherwise the address that has just failed would be asked for again.
    await show(image({ url: "http://varnel/p.png", fallbackUrl: " http://varnel/p.png " }));
    await fire(images()[0], "error");
    expect(images()).toEqual([]);
    expect(fallback()).toBe("icon");
  });

  test("without a picture the second one is shown at once", async () => {
    await show(image({ fallbackUrl: "http://varnel/logo.png" }));
    expect(images().map((i) => i.getAttribute("src"))).toEqual(["http://varnel/logo.png"]);
  });

  test("a fallback colour ends the chain in a plain box", async () => {
    await show(image({ url: "http://varnel/p.png", fallbackColor: "#B01D16" }));
    await fire(images()[0], "error");
    expect(fallback()).toBe("color");
    // The icon would show up as text, so an empty text proves that the colour replaces it.
    expect(host.textContent).toBe("");
  });
});

describe("KeltoProductImage", () => {
  // A container whose logo provider answers with the given address, or with none, in place of the
  // real lookup.
  const withLogo = (logo: string | undefined) =>
    new ProviderContainer({ overrides: [overrideWith(establishmentLogoUrlProvider, async () => logo)] });

  test("a product without a picture, or whose picture fails, shows the logo; without a logo the icon", async () => {
    const container = withLogo("blob:http://127.0.0.1/logo");
    // The logo is awaited before mounting, so the widget finds a settled value on its first render
    // and the checks need not wait for it.
    await container.readFuture(establishmentLogoUrlProvider);
    await show(<KeltoProductImage width={88} height={88} fit="cover" />, container);
    expect(images().map((i) => i.getAttribute("src"))).toEqual(["blob:http://127.0.0.1/logo"]);
    // show() is called again below and would lose the reference to this tree, so it is unmounted
    // here.
    await act(async () => root!.unmount());

    await show(<KeltoProductImage url="http://varnel/p.png" width={88} height={88} fit="cover" />, container);
    await fire(images()[0], "error");
    expect(images().map((i) => i.getAttribute("src"))).toEqual(["blob:http://127.0.0.1/logo"]);
    await act(async () => root!.unmount());

    const none = withLogo(undefined);
    await none.readFuture(establishmentLogoUrlProvider);
    await show(<KeltoProductImage width={88} height={88} fit="cover" animate />, none);
    expect(fallback()).toBe("icon");
    // The zoom wrapper belongs to animate and is there even when only the icon is shown.
    expect(host.querySelector("[data-zoom]")).not.toBeNull();
  });
});

describe("KeltoSplashContent", () => {
  const spinner = () => host.querySelector('[aria-label="Carregando"]') !== null;
  // A retry callback wins over the loading state: with both, the button is shown and the spinner
  // is not. There is no row for a callback without loading.
  test.each([
    [
      { loading: true, retry: true },
      { button: true, spinner: false },
    ],
    [
      { loading: true, retry: false },
      { button: false, spinner: true },
    ],
    [
      { loading: false, retry: false },
      { button: false, spinner: false },
    ],
  ])("%j shows %j", async ({ loading, retry }, expected) => {
    let retried = 0;
    // onRetry is left out, not passed as undefined, when the row has no retry, and its presence is
    // what brings up the button.
    await show(
      <KeltoSplashContent
        message="Preparando kelto…"
        detail="Sem comunicação com o Varnel."
        loading={loading}
        {...(retry ? { onRetry: () => retried++ } : {})}
      />,
    );
    const button = [...host.querySelectorAll("button")].find((b) =>
      b.textContent?.includes("Tentar novamente"),
    );
    expect({ button: button !== undefined, spinner: spinner() }).toEqual(expected);
    expect(host.textContent).toContain("Preparando kelto…");
    expect(host.textContent).toContain("Sem comunicação com o Varnel.");
    // Only the row with a button can be clicked; the comparison above has already failed if the
    // button should be there and is not.
    if (button) {
      await act(async () => button.click());
      expect(retried).toBe(1);
    }
  });
});

describe("KeltoFooterActions", () => {
  // Prepares a router two screens deep. The boot notifier is created and put to "pronto" before
  // the router is first read, so the router starts from that state. go() sets the stack to /cart
  // and push() adds /checkout on top.
  function routedContainer() {
    const boot = new ScriptedBoot();
    const container = new ProviderContainer({ overrides: [overrideWith(bootProvider, () => boot)] });
    container.readNotifier(bootProvider);
    boot.put("pronto");
    const router = container.read(routerProvider);
    router.go("/cart");
    router.push("/checkout");
    return { container, router };
  }
  const button = (label: string) =>
    [...host.querySelectorAll("button")].find((b) => b.textContent?.includes(label));

  test("Início replaces the whole stack with home; cancel shows only when asked", async () => {
    const { container, router } = routedContainer();
    let cancelled = 0;
    await show(<KeltoFooterActions showCancel onCancel={() => cancelled++} />, container);
    await act(async () => button("Cancelar pedido")!.click());
    expect(cancelled).toBe(1);
    // Cancelling only calls the callback; leaving the screen is up to whoever passed it, so the
    // stack is unchanged.
    expect(router.stack.map((s) => s.path)).toEqual(["/cart", "/checkout"]);
    await act(async () => button("Início")!.click());
    // A single entry means that there is no way back to the cart or the checkout.
    expect(router.stack.map((s) => s.path)).toEqual(["/"]);
  });

  test("without showCancel there is only the way home", async () => {
    await show(<KeltoFooterActions />, routedContainer().container);
    // The text starts with "home" because the icon's name is part of the button's text, followed
    // by the label.
    expect([...host.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["homeInício"]);
  });
});

test("a second required-field message replaces the first, on red, for 3 seconds", () => {
  const container = new ProviderContainer();
  // A plain object with a container and a mounted flag is enough of a context here, so the toast
  // can be tested without rendering.
  const context = { container, mounted: true };
  AppToast.showRequiredField(context, "Nome");
  AppToast.showRequiredField(context, "Telefone");
  // The overlay state has one snackBar slot, read right after both calls, so the second message
  // must replace the first at once and not wait its turn. toMatchObject leaves other fields of the
  // entry open.
  expect(container.read(overlayProvider).snackBar).toMatchObject({
    message: "Campo obrigatório: Telefone",
    durationMs: 3_000,
    background: "#D32F2F",
  });
});
