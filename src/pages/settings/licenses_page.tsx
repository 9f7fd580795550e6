// The licences of the software the app is built with, gathered when the app was built.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import licenses from 'virtual:licenses';
import { buildInfo } from '../../build_info';
import { useDocumentTitle } from '../../helpers/document_title';
import { BackAppBar } from '../../widgets/settings/form_page_layout';

/**
 * Feeds both the document title and the app bar, so the two cannot drift apart.
 */
export const licensesTitle = 'Licenses';

/**
 * The list is imported as a module, so the page has no loading or failed state. Entries are keyed
 * by name and version together, because one package can be present in two versions and the name
 * alone would then give duplicate keys. An entry with an empty text shows its short licence name
 * instead, so an opened panel is not blank. The pre-wrap style keeps the line breaks of a licence
 * text and still wraps long lines on a narrow screen.
 */
export function LicensesPage({ version }: { readonly version: string }) {
  useDocumentTitle(licensesTitle);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={licensesTitle} />
      <Box sx={{ width: '100%', maxWidth: 1000, mx: 'auto', px: 2, pb: 4 }}>
        <Box sx={{ textAlign: 'center', my: 3 }}>
          <Typography variant="h5" component="p">
            {buildInfo.appName}
          </Typography>
          <Typography variant="body2">{version}</Typography>
          <Typography variant="body2" sx={{ mt: 1, opacity: 0.7 }}>
            {buildInfo.appName} is built with the open-source software listed below, each under its
            own licence.
          </Typography>
        </Box>
        {licenses.map((p) => (
          <Accordion key={`${p.name}@${p.version}`} disableGutters data-testid="license-entry">
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box>
                <Typography>{p.name}</Typography>
                <Typography variant="body2" sx={{ opacity: 0.7 }}>
                  {p.version} · {p.license}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Typography
                component="pre"
                variant="body2"
                sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', m: 0 }}
              >
                {p.text === '' ? p.license : p.text}
              </Typography>
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
    </Box>
  );
}
