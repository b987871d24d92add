// The brand colour for the few places that need it as a value rather than a CSS variable:
// window settings handed to the page runtime. It mirrors --zv-brand in base.css.
export const BRAND_COLOR = '#ff3333'
/** The brand red as small text on white (4.5:1); mirrors --zv-brand-text. */
export const BRAND_TEXT_COLOR = '#d42020'
/** Amber small text on white (4.5:1); mirrors --zv-grade-text. */
export const AMBER_TEXT_COLOR = '#a85100'
/** Grey small text on white (4.5:1); mirrors --zv-text-3. */
export const GREY_TEXT_COLOR = '#707070'
