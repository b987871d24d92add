/// <reference types="vite/client" />
// Vant's own declarations register its components for template type checks.
/// <reference types="vant" />
