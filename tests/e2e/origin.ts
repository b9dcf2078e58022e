// The browser tests build the app for, and run the local game service on, this port
// (E2E_PORT moves it, so that two checkouts can run their tests side by side).
export const TEST_PORT = Number(process.env.E2E_PORT) || 18080;
export const TEST_ORIGIN = `http://localhost:${TEST_PORT}`;
