import { passThrough } from "../../core/widgets/pass_through.tsx";

/** Runs the product-screen inactivity timer; it comes with the product screen. */
export const ProductInactivityWrapper = passThrough("ProductInactivityWrapper");
