/*
 * Writes a confirmed cart to the local database and returns it as an `OrderEntity`. The total,
 * number, code and option documents are prepared first; then one transaction inserts the order row
 * followed by its lines. The entity is assembled from the same values and the generated ids,
 * without reading the rows back.
 */
import type { AppDatabase } from "../../core/database/app_database.ts";
import { OrderItems } from "../../core/database/tables/order_items.ts";
import { Orders } from "../../core/database/tables/orders.ts";
import type { Clock } from "../../platform/clock/clock.ts";
import type { CartItem } from "../cart/cart_item.ts";
import { OrderEntity, OrderItemEntity } from "./order_entity.ts";
import { orderOptionsDocument } from "./order_options_document.ts";

export interface CreateOrderArguments {
  readonly clienteNome: string;
  readonly clienteTelefone?: string | undefined;
  readonly clienteCpf?: string | undefined;
  readonly items: readonly CartItem[];
}

export interface OrderRepository {
  createOrder(order: CreateOrderArguments): Promise<OrderEntity>;
}

/**
 * Added to a counter that is 1 for the first order: 284 + 1 gives A285.
 */
const FIRST_NUMBER_OFFSET = 284;

/**
 * Stores confirmed carts. Numbers and codes come from a counter of this instance, so they start
 * again (A285, code 101) with every run of the app.
 */
export class LocalOrderRepository implements OrderRepository {
  readonly #db: AppDatabase;
  readonly #clock: Clock;
  /**
   * Not rolled back on failure: if the order numbered A286 fails, the next one is A287.
   */
  #counter = 0;

  constructor(db: AppDatabase, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
  }

  async createOrder(order: CreateOrderArguments): Promise<OrderEntity> {
    let total = 0.0;
    // `valorExibido` is charged per unit: 2 units at 10.5 add 21.
    for (const item of order.items) total += item.valorExibido * item.quantity;
    // taken before the first wait, so overlapping calls get distinct numbers
    const n = ++this.#counter;
    const numero = `A${FIRST_NUMBER_OFFSET + n}`;
    // Stays within 100 to 999 and repeats after 900 orders: 899 gives 999, 900 gives 100, 901
    // gives 101 again.
    const senha = String((n % 900) + 100);
    const orderTime = this.#clock();
    // Built before the transaction, so a price or option id that cannot be written throws before
    // any row is inserted.
    const documents = order.items.map(orderOptionsDocument);

    // one transaction: a failing line never leaves an order without its lines behind
    const { orderId, items } = await this.#db.transaction(async (tx) => {
      // Inserted first because each line stores the generated order id.
      const orderId = await tx.insert(
        this.#db.orders,
        Orders.insert({
          numero,
          clienteNome: order.clienteNome,
          clienteTelefone: order.clienteTelefone ?? null,
          clienteCpf: order.clienteCpf ?? null,
          total,
          senha,
          createdAt: orderTime,
        }),
      );
      const items: OrderItemEntity[] = [];
      for (const [index, item] of order.items.entries()) {
        const id = await tx.insert(
          this.#db.orderItems,
          OrderItems.insert({
            orderId,
            productId: item.productId,
            productName: item.productName,
            quantity: item.quantity,
            unitPrice: item.valorExibido,
            optionsJson: documents[index]!,
            notes: item.notes ?? null,
          }),
        );
        items.push(
          new OrderItemEntity({
            id,
            productId: item.productId,
            productName: item.productName,
            quantity: item.quantity,
            unitPrice: item.valorExibido,
            options: item.options,
            notes: item.notes,
          }),
        );
      }
      return { orderId, items };
    });

    // `createdAt` is a second clock reading, so it can be later than the time stored in the row.
    return new OrderEntity({
      id: orderId,
      numero,
      clienteNome: order.clienteNome,
      clienteTelefone: order.clienteTelefone,
      clienteCpf: order.clienteCpf,
      total,
      createdAt: this.#clock(),
      items,
    });
  }
}
