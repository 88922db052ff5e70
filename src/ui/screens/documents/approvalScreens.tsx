/*
 * Leads a new user through two documents that must be agreed to, the precautions first and the
 * study consent second. Both screens share `ApprovalPage`, which holds the tick box and calls
 * `onApproved`. The first screen only opens the second; the second also stores the consent, marks
 * the user as registered and opens the mode selection.
 */
import { Box, Checkbox, FormControlLabel } from '@mui/material';
import { type ComponentType, useState } from 'react';
import { study } from '../../../config/study';
import { consentRecord, consentRecords } from '../../../store/consentRecord';
import { SharedPreferenceBoolKey } from '../../../store/preferences';
import { currentFlavor } from '../../currentFlavor';
import { useOpenRoute } from '../../navigation';
import { CommonButton } from '../../parts/commonButton';
import { PageScaffold } from '../../parts/pageScaffold';
import { useRegistry, useWatch } from '../../registryContext';
import type { RouteName } from '../../routeNames';
import { preferencesOf } from '../../shellPreferences';
import type { DocumentSection } from './documentColumn';
import { DisclaimerTextColumn, ImportantMattersTextColumn } from './documentColumns';
import { collectedDataText, disclaimerSections, importantMattersSections } from './documentTexts';

/**
 * Flattens the sections into one text for the record: two sections become heading, body, heading,
 * body, each on a new line. It takes the same section lists as the columns on screen, so the
 * record follows the displayed wording.
 */
const documentText = (sections: readonly DocumentSection[]) =>
  sections.map((section) => `${section.heading}\n${section.body}`).join('\n');

/** A document to agree to: "OK" is enabled only while the box is ticked (unticked on each opening). */
function ApprovalPage({ Column, onApproved }: { Column: ComponentType; onApproved: () => void }) {
  // Local state, so the tick isn't remembered once the page is unmounted.
  const [agreed, setAgreed] = useState(false);
  return (
    <PageScaffold title="重要事項">
      <Box sx={{ px: 3, pb: 6 }}>
        <Column />
        <FormControlLabel
          sx={{ my: 2 }}
          control={<Checkbox checked={agreed} onChange={(event) => setAgreed(event.target.checked)} />}
          label="上記内容に同意します"
        />
        <CommonButton onTap={onApproved} disabled={!agreed}>
          OK
        </CommonButton>
      </Box>
    </PageScaffold>
  );
}

/**
 * A hook that returns the function to call later. It has to be called during render, not inside a
 * press handler, which is why `openSelect` is prepared in advance.
 */
function useOpen(name: RouteName) {
  const open = useOpenRoute();
  return () => open(name);
}

export function DisclaimerApprovalScreen() {
  return <ApprovalPage Column={DisclaimerTextColumn} onApproved={useOpen('important_matters_approval')} />;
}

export function ImportantMattersApprovalScreen() {
  const registry = useRegistry();
  // The consent text depends on the flavor, and the displayed column watches the same value, so
  // the record and the screen agree.
  const flavor = useWatch(currentFlavor);
  const openSelect = useOpen('select');
  return (
    <ApprovalPage
      Column={ImportantMattersTextColumn}
      onApproved={() => {
        const preferences = preferencesOf(registry);
        // What the parent agreed to, and when: sent with the first upload for the study's records.
        void consentRecord({
          documents: [
            { title: '使用上の注意', text: documentText(disclaimerSections) },
            { title: '研究同意事項', text: documentText(importantMattersSections(flavor)) },
          ],
          collectedData: collectedDataText(flavor),
          studyTitle: study.studyTitle,
        }).then((record) => consentRecords.save(record, preferences));
        // Sign-up is complete from here on; every later start opens the mode selection.
        void SharedPreferenceBoolKey.isUserRegistered.set(true, preferencesOf(registry));
        // Runs right after the two writes have been started; it doesn't wait for either of them.
        openSelect();
      }}
    />
  );
}
