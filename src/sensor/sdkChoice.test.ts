/*
 * Checks how query parameters turn into a simulated sensor's script. Accepted values are layered
 * on `defaultScript`, while a query in which nothing is accepted yields undefined, not an
 * unchanged copy.
 */
import { describe, expect, it } from 'vitest';
import { defaultScript } from './infantSignals';
import { simulationFromQuery } from './sdkChoice';

describe('simulated sensor from the address', () => {
  // A gap needs both halves: `20` has no duration and `a:3` no start, so neither adds a fault. 59
  // is one below the lowest accepted heart rate.
  it.each([
    '',
    '?battery=101',
    '?battery=-1',
    '?heartRate=59',
    '?heartRate=abc',
    '?ppgGap=20',
    '?ppgGap=a:3',
    '?awayAt=86401',
    '?awayAt=-5',
  ])('%j keeps the default script', (search) => expect(simulationFromQuery(search)).toBeUndefined());

  it('sets the battery, a steady lying heart rate and a PPG gap together', () => {
    const script = simulationFromQuery('?phone=simulated&battery=30&heartRate=140&ppgGap=20:3')!.script!;
    expect(script).toEqual({
      ...defaultScript,
      batteryPercent: 30,
      segments: [{ seconds: 3600, activity: 'lying', heartRate: [140, 140] }],
      faults: [{ atSeconds: 20, kind: 'ppgGap', downSeconds: 3 }],
    });
  });

  // The stretch is inserted, not overlaid: the 3600 s segment splits at 20 into 20 and 3580, so
  // the script grows to 3615 s.
  it('takes the sensor off the skin for a stretch, the script moving on after it', () => {
    const lying = { activity: 'lying', heartRate: [140, 140] } as const;
    expect(simulationFromQuery('?heartRate=140&offSkin=20:15')!.script!.segments).toEqual([
      { ...lying, seconds: 20 },
      { ...lying, seconds: 15, offSkin: true },
      { ...lying, seconds: 3580 },
    ]);
    expect(simulationFromQuery('?offSkin=20:0')).toBeUndefined();
  });

  it('takes the sensor out of reach for good', () => {
    expect(simulationFromQuery('?awayAt=35970')!.script!.faults).toEqual([
      { atSeconds: 35_970, kind: 'disconnect', downSeconds: 7 * 86_400 },
    ]);
  });
});
