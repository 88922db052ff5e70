/*
 * Lets the user place the sensor while watching the live trace, and holds back "OK" until the
 * battery level permits a session. The level and the flavour are watched, so the button or the
 * warning replaces the waiting text as soon as a reading arrives. Moving on is left to `onOk`.
 */
import { Box, Stack, Typography } from '@mui/material';
import { batteryLevel } from '../../../sensor/sensorHolders';
import { BuildFlavor, currentFlavor } from '../../currentFlavor';
import { PpgChartView } from '../../parts/charts/ppgChart';
import { PPIAnalyzeNotifier } from '../../parts/charts/ppiAnalyzeNotifier';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { WarningIcon } from '../../parts/icons';
import { useWatch } from '../../registryContext';
import { useOnShow } from './useOnShow';

/** Below this level, and at it, a session must not start. */
const minimumBattery = 30;

/** Placing the sensor: the live PPG trace, the battery, and "OK" once the battery allows it. */
export function PpgGraphScreen({ onShow, onOk }: { onShow: () => void; onOk: () => void }) {
  useOnShow(onShow);
  // Null means no reading yet: the line says so, and neither button nor warning is drawn. A
  // reading of 31 passes `battery > minimumBattery`; 30 does not and gets the warning.
  const battery = useWatch(batteryLevel);
  // The develop flavour wraps the same trace in the pulse-interval analysis; the others show it
  // bare.
  const develop = useWatch(currentFlavor) === BuildFlavor.develop;
  const trace = <PpgChartView message="" />;
  return (
    <FilledScrollView margin="vertical">
      <Stack sx={{ px: 2, gap: 1.5, flexGrow: 1 }}>
        {develop ? <PPIAnalyzeNotifier>{trace}</PPIAnalyzeNotifier> : trace}
        <Typography variant="body">
          {battery === null ? 'バッテリーの値を取得中' : `バッテリー残量 : ${battery} %`}
        </Typography>
        <Typography variant="body">波が見えるようにセンサーの位置を調整してください。</Typography>
        <Typography variant="caption" sx={{ whiteSpace: 'pre-line' }}>
          {'※ 赤い線が見えない場合は一度キャンセルし、\n再度デバイスを選択してください。'}
        </Typography>
        <Box sx={{ flexGrow: 1 }} />
        {battery !== null &&
          (battery > minimumBattery ? (
            <CommonButton onTap={onOk}>OK</CommonButton>
          ) : (
            <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
              <WarningIcon sx={{ color: '#F44336' }} aria-label="警告" />
              <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
                {'バッテリー残量が30％以下です。\n充電してください'}
              </Typography>
            </Stack>
          ))}
      </Stack>
    </FilledScrollView>
  );
}
