/** The battery picture of the battery pop-up, in steps of 20 percent; only a full battery shows "battery_100". */
export function batteryImageName(batteryPer: number): string {
  if (batteryPer < 20) return 'battery_0';
  if (batteryPer < 40) return 'battery_20';
  if (batteryPer < 60) return 'battery_40';
  if (batteryPer < 80) return 'battery_60';
  if (batteryPer < 100) return 'battery_80';
  return 'battery_100';
}
