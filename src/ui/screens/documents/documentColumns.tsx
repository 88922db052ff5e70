/*
 * Binds each document's text to `DocumentColumn`. The components take no props, so they can be
 * passed as a plain component type, as `ApprovalPage` requires.
 */
import { currentFlavor } from '../../currentFlavor';
import { useWatch } from '../../registryContext';
import { DocumentColumn } from './documentColumn';
import { disclaimerSections, importantMattersSections, privacyPolicySections } from './documentTexts';

export function DisclaimerTextColumn() {
  return <DocumentColumn sections={disclaimerSections} />;
}

/**
 * Only this text depends on the flavor, so it is rebuilt when the watched value changes.
 */
export function ImportantMattersTextColumn() {
  return <DocumentColumn sections={importantMattersSections(useWatch(currentFlavor))} />;
}

export function PrivacyPolicyTextColumn() {
  return <DocumentColumn sections={privacyPolicySections} />;
}
