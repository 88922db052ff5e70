/*
 * Builds three read-only document pages that differ only in title and text column.
 */
import { Box } from '@mui/material';
import type { ComponentType } from 'react';
import { PageScaffold } from '../../parts/pageScaffold';
import { DisclaimerTextColumn, ImportantMattersTextColumn, PrivacyPolicyTextColumn } from './documentColumns';

/**
 * Called once per page at module level, so each component keeps its identity; building one during
 * a render would remount the page every time.
 */
function readerScreen(title: string, Column: ComponentType) {
  return function ReaderScreen() {
    return (
      <PageScaffold title={title} back>
        <Box sx={{ px: 3, pb: 6 }}>
          <Column />
        </Box>
      </PageScaffold>
    );
  };
}

export const DisclaimerScreen = readerScreen('使用上の注意', DisclaimerTextColumn);
export const ImportantMattersScreen = readerScreen('研究同意事項', ImportantMattersTextColumn);
export const PrivacyPolicyScreen = readerScreen('個人情報保護方針', PrivacyPolicyTextColumn);
