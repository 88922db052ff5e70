import { Box, Typography } from '@mui/material';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';

export const calibrationConfirmText =
  '\n・OKボタンを押して心拍数の記録をスタートします。任意のタイミングで、お子さんの状態を５段階で登録してください。（長押し）\n\n\n・各状態、少し時間をおいて2回ずつ登録します。\n\n・過去数十秒程度、その状態を保ったと思えるところで押してください。\n\n・できれば、それぞれ5回以上登録して下さい。登録回数が多い方が正確な状態予測ができます。\n\n\n・1回で終わらない場合は、また別の機会にキャリブレーションモードを開き、追加登録して下さい。\n\n\n・計測はいつでも終了できます。10時間連続で計測した場合、自動的に終了し、データ送信をします。\n\n\n・お子さんの心拍数は成長にともなって急速に変化します。生後3か月未満は1か月に1度程度 、 生後3～5ヶ月は2か月に1回程度 、それ以降は 3ヶ月に1回程度 キャリブレーションを更新することで、正確に状態予測ができるようになります。\n\n\nはじめて行う際は、4時間経過したらお子さんからセンサを外し、皮膚に発赤などの異常がみられないことを確認してください。 \n\n4時間以上の計測を行ったら、次回は反対側の足にセンサをつけて下さい。\n\n';

/** How a calibration goes; the heart rate is already being recorded while the parent reads. */
export function CalibrationConfirmScreen({ onOk }: { onOk: () => void }) {
  return (
    <FilledScrollView margin="vertical">
      <Box sx={{ px: 2 }}>
        <Typography variant="heading" component="h2">
          計測方法について
        </Typography>
        <Typography
          variant="body"
          component="p"
          sx={{ whiteSpace: 'pre-wrap' }}
          data-testid="calibration-text"
        >
          {calibrationConfirmText}
        </Typography>
      </Box>
      <Box sx={{ px: 2 }}>
        <CommonButton onTap={onOk}>OK</CommonButton>
      </Box>
    </FilledScrollView>
  );
}
