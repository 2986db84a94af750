import { resetAllFakes } from "./registry";

// A cold transform cache (a fresh clone in CI) makes the first render of a file slow.
jest.setTimeout(30000);

beforeEach(() => {
  resetAllFakes();
});
