// The brand colour for the few places that need it as a value rather than a CSS variable:
// window settings handed to the page runtime and the order-state colours the screens compute.
// It mirrors --zv-brand in base.css.
export const BRAND_COLOR = '#ff3333'
