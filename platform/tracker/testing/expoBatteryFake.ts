/**
 * Answers each battery read with one fixed state: 37 % and charging.
 */
export const BatteryState = { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 };

export const getPowerStateAsync = async () => ({
  batteryLevel: 0.37,
  batteryState: BatteryState.CHARGING,
  lowPowerMode: false,
});
