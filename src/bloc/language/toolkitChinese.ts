// The toolkit's Chinese texts, in a chunk of their own: their module builds a number formatter
// as it loads.
export { zhCN as toolkitChinese } from '@mui/material/locale';
