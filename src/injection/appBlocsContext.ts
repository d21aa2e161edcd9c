import { createContext } from 'react';
import type { AppBlocs } from './appBlocs';

export const AppBlocsContext = createContext<AppBlocs | null>(null);
