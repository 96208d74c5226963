// The record page's one snackbar, shown by either of its tabs.
import { createContext, useContext } from 'react';
import type { ShowComposeSnack } from '../composeSnackbar';

export const RecordPageSnackbar = createContext<ShowComposeSnack>(() => {});

export const useRecordPageSnackbar = () => useContext(RecordPageSnackbar);
