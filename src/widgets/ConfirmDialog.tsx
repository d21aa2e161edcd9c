import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useS } from '@/generated/l10n';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  /** True on Confirm; false on Cancel and when dismissed. */
  readonly onClose: (confirmed: boolean) => void;
  /** For a dialog kept mounted between openings; one mounted per opening leaves it out. */
  readonly open?: boolean;
  /** Id of the title, which then labels the dialog. */
  readonly titleId?: string;
}

/** A question with Cancel and Confirm. */
export function ConfirmDialog({ title, text, onClose, open = true, titleId }: ConfirmDialogProps) {
  const s = useS();
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{s.cancel}</Button>
        <Button onClick={() => onClose(true)}>{s.confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}
