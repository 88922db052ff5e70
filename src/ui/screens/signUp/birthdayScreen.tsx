/*
 * Asks for the baby's date of birth during sign-up. A tap on the read-only field opens a bottom
 * sheet with a date wheel; turning the wheel changes only the hovered date, and OK copies it to
 * the selected date, which the field shows and the save uses. The register button saves through
 * the view model, then opens the disclaimer route or shows the failure snackbar. While the save
 * runs, a progress circle takes the place of the form.
 */
import { Box, Button, Drawer, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useOpenRoute } from '../../navigation';
import { CenterCircleProgress } from '../../parts/centerCircleProgress';
import { CommonButton } from '../../parts/commonButton';
import { DateWheel } from '../../parts/dateWheel';
import { useFailureSnackbar } from '../../parts/failureSnackbar';
import { SignUpScaffold } from '../../parts/signUpScaffold';
import { useNotifier, useWatch } from '../../registryContext';
import { useStillShown } from '../../useStillShown';
import { birthdayBounds, birthdayViewModel, PostUserDataResult } from './birthdayViewModel';

export function BirthdayScreen() {
  const state = useWatch(birthdayViewModel);
  const viewModel = useNotifier(birthdayViewModel);
  const bounds = useWatch(birthdayBounds);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [snackbar, showFailure] = useFailureSnackbar();
  const stillShown = useStillShown();
  const open = useOpenRoute();

  const register = async () => {
    const result = await viewModel.putUserData();
    // The save can end after the screen has gone; then neither a route nor a snackbar may follow.
    if (!stillShown()) return;
    // errorBusy matches neither branch, because the save already under way reports its own
    // outcome.
    if (result === PostUserDataResult.success) open('disclaimer_approval');
    else if (result === PostUserDataResult.errorUnknown) showFailure();
  };

  return (
    <SignUpScaffold>
      {state.isLoading ? (
        <CenterCircleProgress />
      ) : (
        <Stack sx={{ minHeight: '100%', justifyContent: 'center', gap: 3, py: 4 }}>
          <Typography variant="body">赤ちゃんの生年月日は？</Typography>
          <TextField
            value={viewModel.fieldText}
            onClick={() => {
              // The wheel starts at the confirmed date each time the sheet opens.
              viewModel.setHoveredBirthday(state.selectedDate);
              setSheetOpen(true);
            }}
            slotProps={{ htmlInput: { readOnly: true, 'aria-label': '生年月日' } }}
          />
          <CommonButton onTap={register}>登録する</CommonButton>
        </Stack>
      )}
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { height: '60vh' } } }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
          <Button
            onClick={() => {
              // Only this button confirms. Closing the sheet through onClose leaves selectedDate
              // as it was, and the next opening puts the wheel back on it.
              viewModel.setSelectedBirthday();
              setSheetOpen(false);
            }}
          >
            OK
          </Button>
        </Box>
        <Box sx={{ px: 2 }}>
          <DateWheel
            value={state.hoveredDate}
            min={bounds.min}
            max={bounds.max}
            onChange={(date) => viewModel.setHoveredBirthday(date)}
          />
        </Box>
      </Drawer>
      {snackbar}
    </SignUpScaffold>
  );
}
