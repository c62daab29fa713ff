/*
 * Creates orders through the local repository and compares the returned order with the rows in
 * orders and order_items. The order number and the pickup code are counted per container, while
 * the rows stay in the database, which a second container can share. An order and its lines are
 * stored together or not at all. Prices are kept exactly as calculated, and the options of each
 * line go into one JSON text whose precise form is fixed here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CartItem } from "../../../src/features/cart/cart_item.ts";
import { SelectedOption } from "../../../src/features/checkout/order_entity.ts";
import type { ProviderContainer } from "../../../src/platform/container/index.ts";
import { orderRepositoryProvider } from "../../../src/services/order_repository_providers.ts";
import { appContainer } from "../../support/app_container.ts";
import type { memorySqlite } from "../../support/memory_sqlite.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

/**
 * The defaults make a valid line without options or notes, so a test names only the fields it is
 * about; fields is spread last to win over them.
 */
const line = (fields: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({
    id: crypto.randomUUID(),
    productId: 10,
    productName: "X-Burger",
    valorExibido: 9.9,
    quantity: 1,
    options: [],
    opcoesSelecionadas: [],
    ...fields,
  });

const option = (fields: Partial<ConstructorParameters<typeof SelectedOption>[0]>) =>
  new SelectedOption({
    groupName: "G",
    optionName: "O",
    varnelOpcaoId: 0,
    additionalPrice: 0,
    groupTipo: "X",
    ...fields,
  });

describe("LocalOrderRepository", () => {
  const folder = useTempFolder();
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    for (const c of containers.splice(0)) c.dispose();
  });

  // Each call stands for one run of the app: a new container with its own counters. Passing the
  // sqlite of an earlier run gives both the same stored rows.
  function run(options: { sqlite?: ReturnType<typeof memorySqlite>; clock?: () => Date } = {}) {
    const made = appContainer({ files: folder(), ...options });
    containers.push(made.container);
    return made;
  }
  const ordersOf = (db: ReturnType<typeof run>["db"]) =>
    db.customSelect(
      "SELECT id, numero, senha, total, cliente_telefone, cliente_cpf, created_at FROM orders ORDER BY id",
    );
  const linesOf = (db: ReturnType<typeof run>["db"]) =>
    db.customSelect(
      "SELECT order_id, product_id, product_name, quantity, unit_price, options_json, notes FROM order_items ORDER BY id",
    );

  it("numbers the orders of a run from A285 / 101, also when calls overlap, and continues across reads", async () => {
    const { container, db, sqlite } = run();
    // The three calls start without waiting for each other, and each reads the provider anew.
    // Distinct numbers in call order show that a number is taken without two calls seeing the same
    // counter.
    const orders = await Promise.all(
      [1, 2, 3].map(() =>
        container.read(orderRepositoryProvider).createOrder({ clienteNome: "Ana", items: [] }),
      ),
    );
    expect(orders.map((o) => o.numero)).toEqual(["A285", "A286", "A287"]);
    expect((await ordersOf(db)).map((r) => [r.id, r.numero, r.senha])).toEqual([
      [orders[0]!.id, "A285", "101"],
      [orders[1]!.id, "A286", "102"],
      [orders[2]!.id, "A287", "103"],
    ]);
    expect(orders[0]).toMatchObject({ total: 0, items: [] });
    expect(await linesOf(db)).toEqual([]);
    // the next run starts again, on the same file
    const next = run({ sqlite });
    expect(
      (await next.container.read(orderRepositoryProvider).createOrder({ clienteNome: "", items: [] })).numero,
    ).toBe("A285");
  });

  it("wraps the code after 900 orders while the number goes on", async () => {
    const { container, db } = run();
    const repository = container.read(orderRepositoryProvider);
    // 901 orders are one more than the 900 codes from 100 to 999, enough to see the code wrap and
    // come back to its starting value.
    for (let i = 0; i < 901; i++) await repository.createOrder({ clienteNome: "x", items: [] });
    const rows = await ordersOf(db);
    // Index 714 is number 285 + 714 = 999, and the next simply grows a digit.
    expect(rows.slice(714, 716).map((r) => r.numero)).toEqual(["A999", "A1000"]);
    // Index 898 has code 101 + 898 = 999. The next one goes back to 100, not 101, so the first
    // code of a run is not the lowest one.
    expect(rows.slice(898).map((r) => [r.numero, r.senha])).toEqual([
      ["A1183", "999"],
      ["A1184", "100"],
      ["A1185", "101"],
    ]);
  });

  it("stores the total unrounded, the lines in cart order with their options documents byte for byte", async () => {
    // The repository reads the clock twice: the first time goes into the stored row, the second
    // into the returned order. They differ here so that the checks can tell them apart, and a
    // third read would get undefined.
    const times = [new Date(2025, 2, 5, 12, 0, 0, 900), new Date(2025, 2, 5, 12, 0, 1, 250)];
    const { container, db } = run({ clock: () => times.shift()! });
    // The quotes, the long dash, the id 0 and the lower-case groupTipo are each there to show that
    // they reach the stored text unaltered or, for the id, not at all.
    const options = [
      option({
        groupName: "Adicionais",
        optionName: 'Bacon "crocante"',
        varnelOpcaoId: 42,
        additionalPrice: 4,
        groupTipo: "ADICIONAL",
      }),
      option({
        groupName: "Adicionais",
        optionName: "Queijo coalho",
        varnelOpcaoId: 0,
        additionalPrice: 2.5,
        groupTipo: "adicional",
      }),
      option({
        groupName: "Retirar",
        optionName: "Cebola — sem",
        varnelOpcaoId: 7,
        additionalPrice: 0,
        groupTipo: "REMOVER",
      }),
    ];
    const withOptions = line({
      valorExibido: 9.9,
      options,
      opcoesSelecionadas: [42, 7],
      notes: 'Bacon "crocante"; Queijo coalho; Cebola — sem; bem passado',
    });
    const order = await container.read(orderRepositoryProvider).createOrder({
      clienteNome: "João",
      items: [
        withOptions,
        line({ productId: 11, productName: "Suco", valorExibido: 9.9 }),
        line({ valorExibido: 9.9 }),
      ],
    });

    // Three lines of 9.9 add up to this in floating point; rounding to cents would give 29.7. The
    // option prices of 4 and 2.5 are not added.
    expect(order.total).toBe(29.700000000000003);
    expect(order.clienteTelefone).toBeUndefined();
    expect(order.clienteCpf).toBeUndefined();
    expect(order.createdAt).toEqual(new Date(2025, 2, 5, 12, 0, 1, 250));
    const [stored] = await ordersOf(db);
    expect(stored).toMatchObject({ total: 29.700000000000003, cliente_telefone: null, cliente_cpf: null });
    // The column holds whole seconds and the 900 ms are cut off, not rounded up to 12:00:01.
    expect(stored!.created_at).toBe(new Date(2025, 2, 5, 12, 0, 0).getTime() / 1000);

    const lines = await linesOf(db);
    expect(
      lines.map((l) => [l.order_id, l.product_id, l.product_name, l.quantity, l.unit_price, l.notes]),
    ).toEqual([
      [order.id, 10, "X-Burger", 1, 9.9, withOptions.notes],
      [order.id, 11, "Suco", 1, 9.9, null],
      [order.id, 10, "X-Burger", 1, 9.9, null],
    ]);
    // Compared as text because key order and number form matter: prices always carry a fractional
    // part, so 4 is written as 4.0, which JSON.stringify would not do. varnelOpcaoId is left out
    // of the options.
    expect(lines[0]!.options_json).toBe(
      '{"options":[{"groupName":"Adicionais","optionName":"Bacon \\"crocante\\"","additionalPrice":4.0,"groupTipo":"ADICIONAL"},' +
        '{"groupName":"Adicionais","optionName":"Queijo coalho","additionalPrice":2.5,"groupTipo":"adicional"},' +
        '{"groupName":"Retirar","optionName":"Cebola — sem","additionalPrice":0.0,"groupTipo":"REMOVER"}],' +
        '"opcoesSelecionadas":[42,7],"valorExibido":9.9}',
    );
    expect(lines[1]!.options_json).toBe('{"options":[],"opcoesSelecionadas":[],"valorExibido":9.9}');

    expect(
      order.items.map((i) => [i.id, i.productId, i.productName, i.quantity, i.unitPrice, i.notes]),
    ).toEqual([
      [expect.any(Number), 10, "X-Burger", 1, 9.9, withOptions.notes],
      [expect.any(Number), 11, "Suco", 1, 9.9, undefined],
      [expect.any(Number), 10, "X-Burger", 1, 9.9, undefined],
    ]);
    // The returned order keeps the full options, including the ids that the stored document lacks,
    // so it holds more than could be read back from the row.
    expect(order.items[0]!.options).toEqual(options);
  });

  it("writes whole reais with a fractional part and keeps phone and CPF when given", async () => {
    const { container, db } = run();
    const order = await container.read(orderRepositoryProvider).createOrder({
      clienteNome: "Ana",
      clienteTelefone: "11999990000",
      clienteCpf: "12345678909",
      items: [line({ valorExibido: 12, quantity: 3 })],
    });
    expect(order).toMatchObject({ total: 36, clienteTelefone: "11999990000", clienteCpf: "12345678909" });
    // Only the price gets the added .0; the total stays a plain number, 3 × 12 = 36.
    expect((await linesOf(db))[0]!.options_json).toBe(
      '{"options":[],"opcoesSelecionadas":[],"valorExibido":12.0}',
    );
    expect((await ordersOf(db))[0]).toMatchObject({
      cliente_telefone: "11999990000",
      cliente_cpf: "12345678909",
    });
  });

  it("stores nothing when a line fails, and the failed number is not given again", async () => {
    const { container, db } = run();
    // The trigger refuses by product name, so the first line goes in and the second aborts. Rows
    // would be left behind if the order and its lines were not one transaction.
    await db.customStatement(
      "CREATE TRIGGER refuse_line BEFORE INSERT ON order_items WHEN NEW.product_name = 'Recusado' " +
        "BEGIN SELECT RAISE(ABORT, 'linha recusada'); END",
    );
    const repository = container.read(orderRepositoryProvider);
    await expect(
      repository.createOrder({ clienteNome: "Ana", items: [line(), line({ productName: "Recusado" })] }),
    ).rejects.toThrow(/linha recusada/);
    expect(await ordersOf(db)).toEqual([]);
    expect(await linesOf(db)).toEqual([]);
    const retry = await repository.createOrder({ clienteNome: "Ana", items: [line()] });
    // A285 was used up by the failed attempt: the number is taken before the write and not handed
    // back, so gaps in the numbering are normal.
    expect(retry.numero).toBe("A286");
    expect(await ordersOf(db)).toHaveLength(1);
    expect(await linesOf(db)).toHaveLength(1);
  });
});
