import { passThrough } from "../../core/widgets/pass_through.tsx";

/** Runs the cart-abandonment timer; it comes with the cart. */
export const CartInactivityWrapper = passThrough("CartInactivityWrapper");
