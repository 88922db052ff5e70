// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { DateTime } from '../../model/dateTime';
import { DateWheel, wheelDate } from './dateWheel';

afterEach(cleanup);

/**
 * The bounds cut into their years: 2018 has only October to December and 2026 only January to 15
 * March, which the expected lists below rely on.
 */
const min = DateTime.local(2018, 10, 1);
const max = DateTime.local(2026, 3, 15, 12, 30);
const base = DateTime.local(2024, 5, 20, 8, 15);

// 20 May 2018 lies before min and becomes 1 October, still at 08:15 from base. 31 February 2023
// shrinks to the 28th, while 29 February 2024 exists and stays.
it.each([
  [{ year: 2018, month: 5, day: 20 }, DateTime.local(2018, 10, 1, 8, 15)],
  [{ year: 2026, month: 5, day: 20 }, DateTime.local(2026, 3, 15, 8, 15)],
  [{ year: 2023, month: 2, day: 31 }, DateTime.local(2023, 2, 28, 8, 15)],
  [{ year: 2024, month: 2, day: 29 }, DateTime.local(2024, 2, 29, 8, 15)],
])('turning to %j gives %s (bounds by calendar day, time of day kept)', (wanted, expected) => {
  expect(wheelDate(wanted, base, min, max)).toEqual(expected);
});

/**
 * DateWheel keeps no date of its own, so this feeds onChange back as value; otherwise a click
 * would leave the offered months and days unchanged.
 */
function Wheel() {
  const [value, setValue] = useState(base);
  return <DateWheel value={value} min={min} max={max} onChange={setValue} />;
}

const labels = (column: string) =>
  Array.from(
    screen.getByRole('listbox', { name: column }).querySelectorAll('[role=option]'),
    (option) => option.textContent,
  );

it('offers only the months and days inside the bounds', () => {
  render(<Wheel />);
  expect(labels('年')).toEqual([
    '2018年',
    '2019年',
    '2020年',
    '2021年',
    '2022年',
    '2023年',
    '2024年',
    '2025年',
    '2026年',
  ]);
  fireEvent.click(screen.getByRole('option', { name: '2018年' }));
  expect(labels('月')).toEqual(['10月', '11月', '12月']);
  // The clicks build on each other: from 1 October 2018 this asks for 1 October 2026, which max
  // moves to 15 March.
  fireEvent.click(screen.getByRole('option', { name: '2026年' }));
  expect(labels('月')).toEqual(['1月', '2月', '3月']);
  fireEvent.click(screen.getByRole('option', { name: '3月' }));
  expect(labels('日')).toHaveLength(15);
});
