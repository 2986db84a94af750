import { resetAllFakes } from "./registry";

beforeEach(() => {
  resetAllFakes();
});
