import { Box } from '@mui/material';
import { TooltipComponent } from 'echarts/components';
import { use } from 'echarts/core';
import { useMemo } from 'react';
import { DateTime } from '../model/dateTime';
import { elapsedAxis } from '../model/elapsedAxis';
import { adjustRecords } from '../store/adjustRecords';
import { IsarRecordAction } from '../store/isarRecordAction';
import { detailEvents, detailSeries } from '../ui/parts/charts/hrChartModel';
import { hrDetailOption } from '../ui/parts/charts/hrDetailOption';
import { useECharts } from '../ui/parts/charts/useECharts';
import { withHrGaps } from './hrGaps';
import type { SessionDetail } from './researchApi';

// A tooltip on top of what the app's charts register.
use([TooltipComponent]);

const none: ReadonlySet<number> = new Set();

/**
 * A stored session's heart rate drawn as the app's record screen draws it: the same series, the
 * statuses placed at the moments their questions refer to, phases, event lines and zoom; stretches
 * without contact or without readings stay open.
 */
export function SessionHrChart({ detail, xName }: { detail: SessionDetail; xName: string }) {
  const option = useMemo(() => {
    const hrs = detail.hr
      .map(([micros, hr]) => ({ mockedTimeStamp: DateTime.fromMicroseconds(micros), hr }))
      .sort((a, b) => a.mockedTimeStamp.compareTo(b.mockedTimeStamp));
    const t0 = detail.session.start_micros ?? hrs[0]!.mockedTimeStamp.microsecondsSinceEpoch;
    const duration = Math.max(0, Math.trunc((hrs.at(-1)!.mockedTimeStamp.microsecondsSinceEpoch - t0) / 1e6));
    const actions = detail.actions.map(
      (action) =>
        new IsarRecordAction({
          actionTitle: action.title,
          babyStatusRecord: action.babyStatus,
          timeStamp: action.time === null ? null : DateTime.fromMicroseconds(action.time),
          nearHR: action.nearHR,
        }),
    );
    const option = hrDetailOption({
      points: withHrGaps(detailSeries(hrs, t0)),
      events: detailEvents(adjustRecords(actions), t0, duration),
      hidden: none,
      showActionTiming: true,
      scaling: true,
      axis: elapsedAxis(duration),
      xName,
    });
    // Down-sampling would paper over the gaps; a study team's desktop draws every reading.
    const [line, ...others] = option.series;
    return { ...option, series: [{ ...line, sampling: undefined }, ...others], tooltip: { trigger: 'axis' } };
  }, [detail, xName]);
  const element = useECharts(option);
  return <Box ref={element} data-testid="research-hr-chart" sx={{ width: '100%', height: 360 }} />;
}
