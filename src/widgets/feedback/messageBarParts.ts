// The toolkit's snackbar, in a chunk of its own: no first screen shows a message bar.
export { default as Snackbar } from '@mui/material/Snackbar';
export { default as SnackbarContent } from '@mui/material/SnackbarContent';
