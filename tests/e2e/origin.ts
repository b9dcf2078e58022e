// The browser tests build the app for, and run the local game service on, this port.
export const TEST_PORT = 18080;
export const TEST_ORIGIN = `http://localhost:${TEST_PORT}`;
