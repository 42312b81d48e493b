// The kit's menu and its items, gathered so that they load as one chunk.
export { default as Menu } from '@mui/material/Menu';
export { default as MenuItem } from '@mui/material/MenuItem';
