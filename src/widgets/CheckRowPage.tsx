import Box from '@mui/material/Box';
import { CheckRowList, type CheckRow } from './CheckRowList';
import { MyAppBar } from './MyAppBar';

export interface CheckRowPageProps<T> {
  readonly title: string;
  readonly rows: readonly CheckRow<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}

/** A settings page that is one one-of-several choice under the app bar. */
export function CheckRowPage<T>({ title, rows, selected, onSelect }: CheckRowPageProps<T>) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar title={title} />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <CheckRowList<T> label={title} rows={rows} selected={selected} onSelect={onSelect} />
      </Box>
    </Box>
  );
}
