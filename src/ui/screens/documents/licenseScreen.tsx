/*
 * Shows the licence page: the app's name and version, then the registered credits with their text,
 * then one row for each bundled package. The credits come from the registry shared by the whole
 * process, the package list from a module generated at build time. Both are read, not changed,
 * while the page is drawn.
 */
import { packageLicenses } from 'virtual:licenses';
import { Box, Divider, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import { appConfig } from '../../../config/appConfig';
import { PageScaffold } from '../../parts/pageScaffold';
import { registeredLicenses, registerMediaLicenses } from './licenseRegistry';

/** The app's name and version, or null when they cannot be read. */
function readPackageInfo(): { name: string; version: string } | null {
  // A failure to read the configuration only drops the name and version; the licences below still
  // have to appear.
  try {
    return { name: 'Kiponu', version: appConfig().version };
  } catch {
    return null;
  }
}

export function LicenseScreen() {
  // Registration comes before the read, since registeredLicenses returns a copy that later
  // additions do not reach. The initializer runs on mount, and opening the page again adds
  // nothing.
  const [entries] = useState(() => {
    registerMediaLicenses();
    return registeredLicenses();
  });
  const [info] = useState(readPackageInfo);
  return (
    <PageScaffold title="ライセンス" back>
      <Box sx={{ textAlign: 'center', py: 3 }}>
        {info && (
          <>
            <Typography variant="headingBig">{info.name}</Typography>
            <Typography variant="body">{info.version}</Typography>
          </>
        )}
      </Box>
      <Divider />
      <List dense>
        {entries.map((entry) => (
          <ListItem key={entry.packageLabel} sx={{ display: 'block', pb: 3 }}>
            <Typography variant="heading" component="h2">
              {entry.packageLabel}
            </Typography>
            {entry.lines.map((line) => (
              <Typography key={line} variant="body" sx={{ mt: 1.5, overflowWrap: 'anywhere' }}>
                {line}
              </Typography>
            ))}
          </ListItem>
        ))}
        <Divider sx={{ my: 1 }} />
        {packageLicenses.map((item) => (
          <ListItem key={`${item.name}@${item.version}`}>
            <ListItemText primary={item.name} secondary={`${item.version} — ${item.license}`} />
          </ListItem>
        ))}
      </List>
    </PageScaffold>
  );
}
