// The login sessions and long-lived tokens of the own account.
import AddIcon from '@mui/icons-material/Add';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import {
  Box,
  Button,
  Card,
  Divider,
  Drawer,
  IconButton,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { SettingsUserCubit } from '../../cubits/settings_user_cubit';
import { useCubitSelector } from '../../cubits/use_cubit';
import { TokenTypeEnum } from '../../enums/token_type_enum';
import { formatDateTime } from '../../helpers/date_time_format';
import { useDocumentTitle } from '../../helpers/document_title';
import { useBackClosable } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Token } from '../../models/token';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import { useDialog } from '../../widgets/dialog_host';
import { DismissibleCard } from '../../widgets/dismissible_card';
import { BackAppBar } from '../../widgets/settings/form_page_layout';
import { showSnackbar } from '../../widgets/show_snack_bar';
import { showTextDialog } from '../../widgets/text_dialog';

export interface SettingsUserSessionsPageProps {
  readonly cubit: SettingsUserCubit;
}

/**
 * One shared array, so the selector returns the same reference as long as there is no user. A
 * fresh [] on each call would look like a changed value.
 */
const noTokens: readonly Token[] = [];

/**
 * Splits the user's tokens into two lists whose cards differ only in the cubit call that removes
 * them. Tapping a card opens a bottom sheet for its token, and the add button starts the creation
 * of a long-lived one. The lists are derived from the cubit's state on each render, so nothing has
 * to be kept in step by hand.
 */
export function SettingsUserSessionsPage({ cubit }: SettingsUserSessionsPageProps) {
  const t = useAppLocalizations();
  const tokens = useCubitSelector(cubit, (s) => s.user?.tokens ?? noTokens);
  // Holds the tapped token together with its own removal, because a session is logged out while a
  // long-lived token is deleted, and the sheet should not need to know which. Null means closed.
  const [sheet, setSheet] = useState<{ token: Token; remove: () => Promise<boolean> } | null>(null);
  // While the sheet is open, going back closes it and does not leave the page.
  useBackClosable(sheet !== null, () => setSheet(null));
  useDocumentTitle(t.sessions);
  // Tokens of a type other than these two appear in neither list.
  const sessions = tokens.filter((k) => k.type === TokenTypeEnum.refresh);
  const longLived = tokens.filter((k) => k.type === TokenTypeEnum.longlived);

  /** A failed removal says so; the card comes back. */
  const removing = (run: () => Promise<boolean>) => async () => {
    // The result is returned as well as reported, because the card uses it to decide whether it
    // may disappear.
    const done = await run();
    if (!done) showSnackbar({ content: t.error });
    return done;
  };

  // Runs in a fixed order: warning, name, request, then the one display of the new token. Leaving
  // either of the first two dialogs without an answer ends it before anything is sent.
  const create = async () => {
    const sure = await askForConfirmation({
      title: t.lltWarningTitle,
      content: t.lltWarningContent,
      confirmText: t.okay,
    });
    if (!sure) return;
    const name = await showTextDialog({
      title: t.lltCreate,
      hintText: t.name,
      doneText: t.add,
      isInputValid: (text) => text !== '',
    });
    // Null means that the dialog was left without a name.
    if (name === null) return;
    const token = await cubit.addLongLivedToken(name);
    // Both null and an empty text count as failure; otherwise the next dialog would open with
    // nothing to copy.
    if (token === null || token === '') {
      showSnackbar({ content: t.error });
      return;
    }
    // There is no cancel button, as the token already exists and there is nothing left to decide.
    // The content can also close this dialog itself after copying.
    await askForConfirmation({
      title: t.lltNotShownAgain,
      content: <TokenOnce token={token} />,
      showCancel: false,
      confirmText: t.done,
    });
  };

  // Builds the card for either list. The removal is wrapped for the card and for the sheet alike,
  // so a failure is reported whichever way it was started.
  const card = (token: Token, remove: () => Promise<boolean>) => (
    <TokenCard
      key={`${token.type}:${token.id}`}
      token={token}
      onRemove={removing(remove)}
      onTap={() => setSheet({ token, remove: removing(remove) })}
    />
  );

  return (
    <Box
      data-testid="sessions-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <BackAppBar title={t.sessions} />
      <Box component="main" sx={{ flex: 1, overflowY: 'scroll', px: 2, pb: 2 }}>
        <Box sx={{ maxWidth: 1600, mx: 'auto' }}>
          {sessions.length > 0 && (
            <Typography variant="h6" component="h2">
              {`${t.sessions}:`}
            </Typography>
          )}
          {sessions.map((s) => card(s, () => cubit.logout(s)))}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
              {`${t.llts}:`}
            </Typography>
            <Tooltip title={t.lltCreate}>
              <IconButton aria-label={t.lltCreate} onClick={() => void create()}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Box>
          {longLived.map((k) => card(k, () => cubit.deleteLongLivedToken(k)))}
        </Box>
      </Box>
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)}>
        {sheet !== null && <TokenSheet token={sheet.token} onRemove={sheet.remove} />}
      </Drawer>
    </Box>
  );
}

/** The "Last used" line: the last use, else the creation; none without either. */
function lastUsedText(token: Token, label: string, locale: string): string | null {
  const when = token.lastUsedAt ?? token.createdAt;
  // Null leaves the card and the sheet without a second line.
  return when === null ? null : `${label}: ${formatDateTime(when, locale)}`;
}

/**
 * Shows one token as a dismissible card. The dismissal waits for the answer of ask, so the card
 * goes only after the question was confirmed and the removal succeeded.
 */
function TokenCard({
  token,
  onRemove,
  onTap,
}: {
  token: Token;
  onRemove: () => Promise<boolean>;
  onTap: () => void;
}) {
  const t = useAppLocalizations();
  const ask = async () => {
    const sure = await askForConfirmation({
      title: t.lltDelete,
      content: t.lltDeleteConfirmation(token.name),
    });
    // Declining stops here and no request is made. After a yes, the outcome of the removal
    // decides: a false brings the card back.
    return sure && (await onRemove());
  };
  return (
    <Box data-testid="token-card" sx={{ my: 0.5 }}>
      <DismissibleCard
        dismissible
        confirmDismiss={ask}
        onTap={onTap}
        title={token.name}
        subtitle={lastUsedText(token, t.lastUsed, t.localeName)}
      />
    </Box>
  );
}

/**
 * Shows the token's details with a full-width removal button, which starts the removal directly,
 * without the question the card asks. The list item is disabled so that it doesn't react to taps,
 * and its opacity is set back to 1 so that it doesn't look greyed out.
 */
function TokenSheet({ token, onRemove }: { token: Token; onRemove: () => Promise<boolean> }) {
  const t = useAppLocalizations();
  return (
    <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ p: 1 }}>
        <Card sx={{ borderRadius: '14px' }}>
          <ListItemButton disabled sx={{ '&.Mui-disabled': { opacity: 1 } }}>
            <ListItemText
              primary={token.name}
              secondary={lastUsedText(token, t.lastUsed, t.localeName)}
            />
          </ListItemButton>
        </Card>
      </Box>
      <Divider />
      <Box sx={{ px: 1, pt: 1 }}>
        <Button variant="elevated" fullWidth onClick={() => void onRemove()}>
          <Box
            component="span"
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {t.logoutName(token.name)}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}

/** The new token's text, shown this once, with its copy button. */
function TokenOnce({ token }: { token: string }) {
  const t = useAppLocalizations();
  // Closes the dialog that hosts this content, so the component has to be rendered inside one.
  const { close } = useDialog<boolean>();
  const copy = async () => {
    try {
      // This is the browser's global navigator, not a page navigator. The write can be refused,
      // for example when permission is denied.
      await navigator.clipboard.writeText(token);
    } catch {
      // The dialog stays open after a failed copy, so the token can still be selected and copied
      // by hand.
      showSnackbar({ content: t.error });
      return;
    }
    // Reached only after a successful write. Closing earlier could lose the token, because it is
    // not shown again.
    close(true);
    showSnackbar({ content: t.copied });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography
        data-testid="new-token"
        sx={{
          flex: 1,
          minWidth: 0,
          userSelect: 'text',
          wordBreak: 'break-all',
          fontFamily: 'monospace',
        }}
      >
        {token}
      </Typography>
      <IconButton aria-label={t.copied} onClick={() => void copy()}>
        <ContentCopyRoundedIcon />
      </IconButton>
    </Box>
  );
}
