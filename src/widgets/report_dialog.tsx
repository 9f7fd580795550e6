import { useAppLocalizations } from '../l10n_provider';
import type { Recipe } from '../models/recipe';
import type { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { showDialog } from './dialog_host';
import { showSnackbar } from './show_snack_bar';
import { TextDialog } from './text_dialog';

export interface ReportDialogProps {
  /** The reported recipe; give this or `user`. */
  readonly recipe?: Recipe | null;
  /** The reported user (a member sheet passes the member). */
  readonly user?: User | null;
  /** The server client that sends the report. */
  readonly api?: () => ApiService;
}

const defaultApi = () => ApiService.getInstance();

/**
 * Asks for a reason and reports the recipe or the user to the server's administrators. The
 * button and the keyboard's submit both send; a report the server did not take is said so.
 */
export function ReportDialog({ recipe = null, user = null, api = defaultApi }: ReportDialogProps) {
  const t = useAppLocalizations();
  const failed = t.error;
  const send = (reason: string) => {
    let sending: Promise<boolean>;
    try {
      sending = api().addReport(reason, { recipe, user });
    } catch (e) {
      sending = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    sending
      .catch((e: unknown) => {
        debugLog(`The report could not be sent: ${String(e)}`);
        return false;
      })
      .then((sent) => {
        if (!sent) showSnackbar({ content: failed });
      })
      .catch(() => undefined);
  };
  return (
    <TextDialog
      title={recipe !== null ? t.reportRecipe : t.reportUser}
      hintText={t.reason}
      doneText={t.send}
      onDone={send}
    />
  );
}

/** Shows the report dialog; settles when it has closed (sent or not). */
export async function showReportDialog(props: ReportDialogProps): Promise<void> {
  await showDialog<string>(() => <ReportDialog {...props} />);
}
