/**
 * The app's test environment plus `setTimeZone(zone)`, so date tests can run the same cases
 * under several time zones in one run. Jest hands tests a copy of `process.env`: only the
 * worker's own `process.env.TZ` makes Node switch zones, so the switch lives out here.
 */
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.originalTimeZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    // The worker goes on to other test files: give them the zone they started with.
    if (this.originalTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalTimeZone;
    await super.teardown();
  }
};
