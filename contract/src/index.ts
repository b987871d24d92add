// Endpoints by domain: each module exports its record schemas and an object of endpoints.
// The server registers routes from them; the client imports their types (type imports only).
export * from './envelope.ts'
export * from './endpoint.ts'
