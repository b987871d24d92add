/// <reference types="vite/client" />
// Vant's own declarations register its components for template type checks.
/// <reference types="vant" />

// Filled in by the build (app/webapp/codeFiles.ts): JSON texts naming the code files of the
// page table's chunk and of each screen; empty outside a build.
declare module 'virtual:zv-code-files/table' {
  const files: string
  export default files
}
declare module 'virtual:zv-code-files/pages' {
  const files: string
  export default files
}
