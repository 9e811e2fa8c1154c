import { fileURLToPath } from 'node:url';

export const TEST_PORT = Number(process.env.TARVA_TEST_PORT || 18787);
export const TEST_ORIGIN = `http://127.0.0.1:${TEST_PORT}`;
// One build per port, so that runs on different ports never overwrite each other's build.
export const TEST_DIST = fileURLToPath(new URL(`../.dist-${TEST_PORT}`, import.meta.url));
