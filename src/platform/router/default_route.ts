/** The location the platform opens the app at: the page's own path, "/" outside a browser. */
export function platformDefaultRoute(): string {
  if (typeof location === "undefined") return "/";
  return `${location.pathname}${location.search}`;
}
