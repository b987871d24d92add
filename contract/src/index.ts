// Endpoints by domain. Each domain module exports its TypeBox schemas; the server registers
// routes from them and the client imports their record types (type imports only).
export {}
