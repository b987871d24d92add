/** A code file the server answers it does not have: the running build is older than the server's. */
export class CodeMissingError extends Error {
  constructor(readonly file: string) {
    super(`code file missing: ${file}`)
    this.name = 'CodeMissingError'
  }
}
