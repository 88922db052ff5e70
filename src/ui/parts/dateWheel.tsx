/*
 * Lets the user pick a date by scrolling or clicking three columns bounded by a minimum and a
 * maximum. The date lives with the parent: a column reports a chosen number, DateWheel swaps it
 * into the current year, month and day, and wheelDate makes that a valid date for onChange. The
 * new value returns as a prop, from which the offered months and days are worked out again and
 * each column scrolls to its selected row.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { DateTime } from '../../model/dateTime';

const itemHeight = 40;
/**
 * Odd, so that one row sits in the centre. Five rows of 40 give a height of 200, and padding of
 * two rows (80) at each end lets the first and last items reach the centre.
 */
const visibleItems = 5;

type Ymd = { year: number; month: number; day: number };

function ymdOf(time: DateTime): Ymd {
  const d = time.toDate();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * Packs a date into one number that sorts in calendar order, without the time of day: 20 May 2024
 * becomes 20240520.
 */
const ymdKey = ({ year, month, day }: Ymd) => year * 10_000 + month * 100 + day;
/**
 * `month` counts from 1 but Date counts from 0, so day 0 here is the last day of the wanted month:
 * (2024, 2) means "0 March" and gives 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The day `wanted` names, moved into the month's days and then into [min, max] by calendar date;
 * the time of day of `base` is kept.
 */
export function wheelDate(wanted: Ymd, base: DateTime, min: DateTime, max: DateTime): DateTime {
  // The day is cut first because Date would roll 31 February over into March.
  let target = { ...wanted, day: Math.min(wanted.day, daysIn(wanted.year, wanted.month)) };
  // Outside a bound the whole date is replaced, not just the part that was turned: with min 1
  // October 2018, 20 May 2018 becomes 1 October, not 20 October.
  if (ymdKey(target) < ymdKey(ymdOf(min))) target = ymdOf(min);
  if (ymdKey(target) > ymdKey(ymdOf(max))) target = ymdOf(max);
  // Only the day is bounded, so on the last day the kept time may be later than the time in max.
  const time = base.toDate();
  return DateTime.fromDate(
    new Date(
      target.year,
      target.month - 1,
      target.day,
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
      time.getMilliseconds(),
    ),
  );
}

function WheelColumn({
  label,
  items,
  selected,
  suffix,
  onSelect,
}: {
  label: string;
  items: number[];
  selected: number;
  suffix: string;
  onSelect: (value: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A selected value that is not in the list counts as row 0.
  const index = Math.max(0, items.indexOf(selected));

  useEffect(() => {
    const element = scroller.current;
    // Moves the list only when another row is centred, so a turn that already ended on the
    // selected row is left alone.
    if (element && Math.round(element.scrollTop / itemHeight) !== index) {
      element.scrollTo?.({ top: index * itemHeight });
    }
  }, [index]);
  useEffect(
    () => () => {
      // A timer still waiting at unmount would otherwise report a choice from a column that is
      // gone.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // The wheel settles on the row under the centre once scrolling stops.
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    // Each scroll event restarts the 120 ms wait, so a choice is reported once the wheel rests,
    // not for every row passed.
    settle.current = setTimeout(() => {
      const element = scroller.current;
      if (!element) return;
      // An offset of 130 gives 3.25 and so row 3; the clamp keeps an overscrolled offset inside
      // the list.
      const row = Math.min(items.length - 1, Math.max(0, Math.round(element.scrollTop / itemHeight)));
      // Scrolling set off by the effect above ends on the selected row, and must not be reported
      // as a new choice.
      if (items[row] !== selected) onSelect(items[row]!);
    }, 120);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: itemHeight * Math.floor(visibleItems / 2),
          height: itemHeight,
          borderTop: '1px solid rgba(255,255,255,0.3)',
          borderBottom: '1px solid rgba(255,255,255,0.3)',
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={scroller}
        role="listbox"
        aria-label={label}
        onScroll={onScroll}
        sx={{
          height: itemHeight * visibleItems,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          py: `${itemHeight * Math.floor(visibleItems / 2)}px`,
          boxSizing: 'border-box',
          maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
        }}
      >
        {items.map((value) => (
          <Box
            key={value}
            role="option"
            aria-selected={value === selected}
            onClick={() => onSelect(value)}
            sx={{
              height: itemHeight,
              lineHeight: `${itemHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 20,
              cursor: 'pointer',
              opacity: value === selected ? 1 : 0.6,
            }}
          >
            {`${value}${suffix}`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A year / month / day wheel limited to [min, max]; `onChange` gets each date turned to. */
export function DateWheel({
  value,
  min,
  max,
  onChange,
}: {
  value: DateTime;
  min: DateTime;
  max: DateTime;
  onChange: (value: DateTime) => void;
}) {
  const current = ymdOf(value);
  const low = ymdOf(min);
  const high = ymdOf(max);
  // Months are cut only in a boundary year; if both bounds share a year, both cuts apply.
  const months = range(
    current.year === low.year ? low.month : 1,
    current.year === high.year ? high.month : 12,
  );
  // Days are cut only when year and month both match a bound: with max 15 March 2026, March 2026
  // offers 15 days but February 2026 all 28.
  const sameLowMonth = current.year === low.year && current.month === low.month;
  const sameHighMonth = current.year === high.year && current.month === high.month;
  const days = range(
    sameLowMonth ? low.day : 1,
    sameHighMonth ? high.day : daysIn(current.year, current.month),
  );
  const columns: [keyof Ymd, string, number[]][] = [
    ['year', '年', range(low.year, high.year)],
    ['month', '月', months],
    ['day', '日', days],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
      {columns.map(([part, unit, items]) => (
        <WheelColumn
          key={part}
          label={unit}
          items={items}
          selected={current[part]}
          suffix={unit}
          onSelect={(chosen) => onChange(wheelDate({ ...current, [part]: chosen }, value, min, max))}
        />
      ))}
    </Box>
  );
}
