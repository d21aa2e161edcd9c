import CheckIcon from '@mui/icons-material/Check';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';

export interface CheckRow<T> {
  readonly value: T;
  readonly label: string;
}

export interface CheckRowListProps<T> {
  /** The accessible name of the choice. */
  readonly label: string;
  readonly rows: readonly CheckRow<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}

/** A one-of-several choice: rows with a check mark on the chosen one, divided by lines. */
export function CheckRowList<T>({ label, rows, selected, onSelect }: CheckRowListProps<T>) {
  return (
    <List disablePadding role="listbox" aria-label={label}>
      {rows.map((row, index) => {
        const isSelected = Object.is(row.value, selected);
        return (
          <Fragment key={row.label}>
            {index > 0 ? <Divider component="li" aria-hidden /> : null}
            <ListItemButton
              role="option"
              aria-selected={isSelected}
              onClick={() => onSelect(row.value)}
              sx={{ height: 50, px: '15px' }}
            >
              <Typography variant="body2" sx={{ flex: 1, color: 'text.primary' }}>
                {row.label}
              </Typography>
              <CheckIcon color="primary" sx={{ fontSize: 20, visibility: isSelected ? 'visible' : 'hidden' }} aria-hidden />
            </ListItemButton>
          </Fragment>
        );
      })}
    </List>
  );
}
