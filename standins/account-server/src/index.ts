// In-process use of the stand-in, for tests that start it beside the backend on a free port.
export { startAccountServer, type AccountServer, type AccountServerOptions } from './server';
export { parseFaults, formatFaults, NO_FAULTS, type Faults } from './faults';
