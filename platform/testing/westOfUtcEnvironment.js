// A Node test environment in a time zone west of UTC (New York), for code that must carry UTC's
// day whatever zone the phone is in. The zone is the worker's, so it is put back on teardown.
const { TestEnvironment } = require("jest-environment-node");

class WestOfUtcEnvironment extends TestEnvironment {
  async setup() {
    this.machineZone = process.env.TZ;
    process.env.TZ = "America/New_York";
    await super.setup();
  }

  async teardown() {
    if (this.machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.machineZone;
    await super.teardown();
  }
}

module.exports = WestOfUtcEnvironment;
