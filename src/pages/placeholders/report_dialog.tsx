// Stands in until the dialog is built.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { Recipe } from '../../models/recipe';
import { KitDialog, showDialog, useDialog } from '../../widgets/dialog_host';

/**
 * Keeps the recipe's id on the dialog as a data attribute, empty when the recipe has none.
 */
function ReportDialog({ recipe }: { readonly recipe: Recipe }) {
  const { close } = useDialog();
  return (
    <KitDialog data-testid="report-dialog" data-recipe={String(recipe.id ?? '')}>
      <DialogTitle>Report recipe</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">The report form with its reason and send.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Close</Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * Takes a function that builds the dialog, so the element is made when the function is called. The
 * result is typed unknown, so a caller has to check it before using it.
 */
export function showReportDialog(recipe: Recipe): Promise<unknown> {
  return showDialog(() => <ReportDialog recipe={recipe} />);
}
