/*
 * Draws the mode selection from the button table. `modeButtonsFor` narrows the table to the
 * current flavour and the available modes, the result is split by section under two headings, and
 * each entry becomes a padded button. A tap opens the entry's route; a long press opens its help
 * page. The last row is written out here instead of coming from the table, so flavour and
 * availability do not hide its link.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { BuildFlavor } from '../../../config/buildFlavor';
import { currentFlavor } from '../../currentFlavor';
import { availableModes } from '../../modeScreens';
import { useOpenRoute } from '../../navigation';
import { FilledScrollView, FlexSpacer } from '../../parts/filledScrollView';
import { TapPaddingButton } from '../../parts/tapPaddingButton';
import { useWatch } from '../../registryContext';
import { urlOpen } from '../../urlOpen';
import { type ModeButton, modeButtonsFor } from './modeButtons';

function ModeButtonView({ button }: { button: ModeButton }) {
  const open = useOpenRoute();
  // The local constant keeps the `helpPage` check valid inside the long-press callback. An entry
  // without a help page passes no long-press handler at all.
  const { Icon, helpPage } = button;
  return (
    <TapPaddingButton
      onTap={() => open(button.route)}
      onLongPress={helpPage ? () => void ModeSelectView.urlOpen(helpPage) : undefined}
      gapAfter
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 2, width: '100%' }}>
        <Icon />
        <Box sx={{ textAlign: 'left' }}>
          <Typography variant="heading" component="span" sx={{ display: 'block' }}>
            {button.label}
          </Typography>
          {button.note && (
            <Typography variant="caption" sx={{ display: 'block' }}>
              {button.note}
            </Typography>
          )}
        </Box>
      </Stack>
    </TapPaddingButton>
  );
}

/** The mode buttons of the mode selection page. */
export function ModeSelectView() {
  const flavor = useWatch(currentFlavor);
  // Both inputs are watched, so a change of flavour or of the available set redraws the list.
  const buttons = modeButtonsFor(flavor, useWatch(availableModes));
  const open = useOpenRoute();
  // Filtering keeps the table's top-to-bottom order. Routes serve as React keys, so a route may
  // appear once per section.
  const section = (name: ModeButton['section']) =>
    buttons
      .filter((button) => button.section === name)
      .map((button) => <ModeButtonView key={button.route} button={button} />);
  return (
    <FilledScrollView>
      <Typography variant="heading" component="h2" sx={{ mb: 3 }}>
        寝かしつけをする
      </Typography>
      {section('sleep')}
      <Typography variant="heading" component="h2" sx={{ mb: 3 }}>
        記録を見る
      </Typography>
      {section('records')}
      <FlexSpacer />
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'flex-end', gap: 2 }}>
        {flavor === BuildFlavor.develop && <Typography variant="body">開発版アプリ</Typography>}
        <Button variant="text" onClick={() => open('donation')} sx={{ textTransform: 'none' }}>
          Kiponuについて
        </Button>
      </Stack>
    </FilledScrollView>
  );
}

/** Opens a web address in the browser and waits for the launch. */
ModeSelectView.urlOpen = urlOpen;
